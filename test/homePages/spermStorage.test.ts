/*
 * Checks the list of stored lots and the detail screen it opens. The two are joined only by the
 * address: a tapped row puts its contract pictures and storage video into a data parameter as
 * JSON, and the detail screen reads them from there without a request of its own. The list tests
 * therefore stub the server, while the detail tests just build an address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answer, fail, http, ok, server } from '../support/server'
import { mountScreen } from './breeding'

/**
 * contract_imgs is a comma-separated string, passed on as it is and split only by the detail
 * screen.
 */
const lot = {
  id: 2,
  cover_img: '/lot.png',
  pet_name: '豆豆',
  class_name: '贵宾',
  createtime: 1735689600,
  inventory_nums: 8,
  contract_imgs: '/c1.png,/c2.png,/c3.png',
  storage_video: '/in.mp4',
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('stored lots', () => {
  it('lists the lots with what is left; a row opens its contract pictures and video', async () => {
    server.use(answer('getMyPetSeedGoodsList', [lot]))
    const page = await mountScreen('/homePages/spermStorage')
    const row = page.top().find('.lot')
    expect(row.text()).toContain('豆豆')
    expect(row.text()).toContain('贵宾')
    expect(row.find('.lot__left').text()).toBe('剩余8')
    await row.trigger('click')
    await page.settle()
    const top = page.platform.pages.getCurrentPages().at(-1)!
    expect(top.route).toBe('homePages/spermStorageDetail')
    // An exact comparison: just these two fields travel, and the pictures are still one string.
    expect(JSON.parse(top.options.data)).toEqual({
      contract_imgs: lot.contract_imgs,
      storage_video: '/in.mp4',
    })
  })

  // A refusal looks the same as an empty list: no rows and no toast.
  it.each([
    ['no lots', ok([])],
    ['a refusal', fail('忙')],
  ])('with %s shows nothing under the bar', async (_name, reply) => {
    server.use(http.post('/api/pet_seed/getMyPetSeedGoodsList', () => reply))
    const page = await mountScreen('/homePages/spermStorage')
    expect(page.top().findAll('.lot')).toHaveLength(0)
    expect(page.toasts()).toEqual([])
  })
})

describe('stored lot detail', () => {
  it('shows three contract pictures and previews from the third; plays the storage video', async () => {
    const data = JSON.stringify({ contract_imgs: lot.contract_imgs, storage_video: lot.storage_video })
    const page = await mountScreen(`/homePages/spermStorageDetail?data=${data}`)
    const pictures = page.top().findAll('.lot-detail__grid img')
    expect(pictures).toHaveLength(3)
    // The third picture has index 2, so the preview opens there with the whole group in order.
    await pictures[2].trigger('click')
    expect(page.platform.ui.previews).toEqual([
      { urls: ['https://cdn.test/c1.png', 'https://cdn.test/c2.png', 'https://cdn.test/c3.png'], current: 2 },
    ])
    expect(page.top().find('video').attributes()).toMatchObject({
      src: 'https://cdn.test/in.mp4',
      controlslist: 'nodownload',
    })
  })

  // Null and empty values, and text that cannot be parsed as JSON, must end in the same two
  // notices and not in an error.
  it.each([
    ['no contract pictures', JSON.stringify({ contract_imgs: null, storage_video: '' })],
    ['an unreadable address', '{not json'],
  ])('with %s says there is nothing to show', async (_name, data) => {
    // Encoded, so that the text reaches the page unchanged through the address.
    const page = await mountScreen(`/homePages/spermStorageDetail?data=${encodeURIComponent(data)}`)
    expect(page.top().text()).toContain('暂无合同图片')
    expect(page.top().text()).toContain('暂无入库视频')
  })
})
