/*
 * Opens the region picker and walks province, city and district by clicking the options in the
 * document, then checks the joined name it emits and that it asks to be closed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RegionPicker from '@/components/RegionPicker.vue'
import { flushAll } from '../support/app'

afterEach(() => {
  document.body.innerHTML = ''
})

const options = () => Array.from(document.body.querySelectorAll<HTMLElement>('.van-cascader__option'))

async function choose(name: string) {
  // The options may be drawn late, so this flushes up to twenty times until some appear.
  for (let i = 0; i < 20 && !options().length; i++) await flushAll()
  options()
    .find((el) => el.textContent?.trim() === name)!
    .click()
  await flushAll()
}

describe('region picker', () => {
  it('draws no regions until it first opens; a full choice yields the joined names and closes', async () => {
    const wrapper = mount(RegionPicker, { props: { show: false }, attachTo: document.body })
    await flushAll()
    expect(document.body.querySelector('.van-cascader')).toBeNull()
    await wrapper.setProps({ show: true })
    await choose('浙江省')
    await choose('杭州市')
    await choose('西湖区')
    expect(wrapper.emitted('finish')).toEqual([['浙江省杭州市西湖区']])
    // Closing is only requested through update:show; the parent owns the show prop.
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
  })
})
