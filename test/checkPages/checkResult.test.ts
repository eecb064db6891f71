/*
 * Tests the two result screens, general and sperm, against fixed replies of the same endpoint. The
 * general tests follow the picture index, which links the pager, the findings table and the
 * annotated view; the sperm test follows the choice between two videos. Replies are set before
 * mounting, and picture sizes and swipes are supplied by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { fail, http, ok, sentTo, server } from '../support/server'
import { mountCheckPage } from './checkPages'

/**
 * The second picture has neither an annotated version nor findings, so the annotated view holds
 * two pictures, the first and the third, and positions differ between the views.
 */
const GENERAL = {
  status: 2,
  createtime: 1735700000,
  suggestion: '注意饮水',
  base: [{ name: '样本清晰度', value: '良好', children: [{ nickname: '视野', count: 3 }] }],
  result: [
    { origin_url: 'https://m/1.jpg', result_url: 'https://m/1r.jpg', statics: '{"红细胞":2,"白细胞":1}' },
    { origin_url: 'https://m/2.jpg', result_url: '', statics: '{}' },
    { origin_url: 'https://m/3.jpg', result_url: 'https://m/3r.jpg', statics: '{"结晶":4}' },
  ],
}

/**
 * The units are kept apart from the values, and details and params are separate lists that the
 * page shows as one run of rows.
 */
const SPERM = {
  createtime: 1735700000,
  suggestion: '状态良好',
  base: [{ name: '活力', value: 85, unit: '%' }],
  details: [{ name: '前向运动', value: 60, unit: '%' }],
  params: [{ name: '帧率', value: 30, unit: 'fps' }],
  origin_url: 'https://m/origin.mp4',
  result_url: 'https://m/result.mp4',
}

// The dialog is looked up in the whole document, so one left over from an earlier test could be
// found instead.
afterEach(() => {
  document.body.innerHTML = ''
})

async function open(path: string, reply: Response) {
  server.use(http.post('/api/check/getData', () => reply))
  return mountCheckPage(`${path}?id=31`)
}

/**
 * Gives the image a natural size before firing load, because the page works out its box height
 * from it. The properties are not configurable, so a second call on the same element with another
 * size would throw.
 */
function loadPicture(img: DOMWrapper<Element>, width: number, height: number) {
  Object.defineProperty(img.element, 'naturalWidth', { value: width })
  Object.defineProperty(img.element, 'naturalHeight', { value: height })
  return img.trigger('load')
}

describe('general result', () => {
  it('shows time, base cards, the pager after the first picture loads, and the findings per picture', async () => {
    const page = await open('/checkPages/checkResult', ok(GENERAL))
    expect((await sentTo('/api/check/getData')).body).toMatchObject({ id: '31' })
    const top = page.top()
    expect(top.find('.result__time').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d监测结果$/)
    expect(top.find('.result__base').text()).toContain('样本清晰度')
    expect(top.find('.result__base-row').text()).toBe('视野3个')
    expect(top.find('.result__pager').exists()).toBe(false)
    const pictures = top.findAll('.result__picture')
    expect(pictures.map((img) => img.attributes('src'))).toEqual([
      'https://m/1.jpg',
      'https://m/2.jpg',
      'https://m/3.jpg',
    ])
    // The first picture sets the height: 500 / 1000 is 0.5, and 325 is half of 650. The second, at
    // 100 by 900, would give 5850 on the same width, so the style also proves that later pictures
    // do not resize the box.
    await loadPicture(pictures[0], 1000, 500)
    await loadPicture(pictures[1], 100, 900)
    expect(top.find('.result__box').attributes('style')).toContain('calc(325 * var(--rpx))')
    expect(top.find('.result__pager').text()).toBe('1/3')
    expect(top.findAll('.result__row:not(.result__row--head)').map((r) => r.text())).toEqual([
      '红细胞2个',
      '白细胞1个',
    ])
    expect(top.find('.result__suggestion').text()).toBe('建议:注意饮水')
    expect(top.text()).toContain('本报告仅对本次样本影像数据负责，结果仅供参考，非医疗诊断。')
  })

  it('标注图 from the third picture returns to the first annotated one; the dialog previews from the tapped one', async () => {
    const page = await open('/checkPages/checkResult', ok(GENERAL))
    const top = page.top()
    const swipe = top.findComponent({ name: 'van-swipe' })
    // The event is emitted directly in place of a swipe; index 2 is the third picture, labelled
    // 图3.
    swipe.vm.$emit('change', 2)
    await page.settle()
    expect(top.text()).toContain('图3:样本详细信息')
    expect(top.find('.result__row:not(.result__row--head)').text()).toBe('结晶4个')
    const mark = top.findAll('.result__action')[1]
    await mark.trigger('click')
    await page.settle()
    // The index must go back to the start, since 2 would lie past the end of the two annotated
    // pictures.
    expect(top.text()).toContain('图1:样本详细信息')
    expect(top.findAll('.result__picture').map((img) => img.attributes('src'))).toEqual([
      'https://m/1r.jpg',
      'https://m/3r.jpg',
    ])
    expect(mark.classes()).toContain('result__action--active')

    await top.findAll('.result__action')[0].trigger('click')
    await page.settle()
    // Searched from the document, not from the page wrapper, because the dialog's content is read
    // outside the page's own element.
    const dialog = document.querySelector('.result__dialog')!
    expect(dialog.textContent).toContain('监测全部图片')
    ;(dialog.querySelectorAll('.result__dialog-list img')[0] as HTMLElement).click()
    // The preview takes the annotated addresses on show, not all three originals, and the index
    // counts within that shorter list.
    expect(page.platform.ui.previews).toEqual([
      { urls: ['https://m/1r.jpg', 'https://m/3r.jpg'], current: 0 },
    ])

    // A second press on the same button leaves the annotated view and brings back all three
    // pictures.
    await mark.trigger('click')
    await page.settle()
    expect(top.findAll('.result__picture')).toHaveLength(3)
  })

  // Status 3 hides the pictures yet keeps their findings. Empty findings, broken JSON and a
  // refused request all end in the same 暂无异常 row, and none of them raises a toast. A false in the
  // third column makes no claim about the pictures.
  it.each([
    ['status 3', ok({ ...GENERAL, status: 3 }), true, '红细胞2个'],
    ['a picture with empty findings', ok({ ...GENERAL, result: [GENERAL.result[1]] }), false, '暂无异常'],
    [
      'statics that are not JSON',
      ok({ ...GENERAL, status: 3, result: [{ ...GENERAL.result[0], statics: '{' }] }),
      true,
      '暂无异常',
    ],
    ['a refusal', fail('不存在'), false, '暂无异常'],
  ])('%s', async (_name, reply, noPictures, firstRow) => {
    const page = await open('/checkPages/checkResult', reply)
    const top = page.top()
    if (noPictures) expect(top.find('.result__pictures').exists()).toBe(false)
    expect(top.find('.result__row:not(.result__row--head)').text()).toBe(firstRow)
    expect(top.text()).toContain('本报告仅对本次样本影像数据负责')
    expect(page.toasts()).toEqual([])
  })
})

describe('sperm result', () => {
  it('values with units; the analysed video first, each press switches and marks the one playing', async () => {
    const page = await open('/checkPages/checkSpermResult', ok(SPERM))
    const top = page.top()
    expect(top.find('.sperm__card').text()).toBe('活力85%')
    expect(top.find('.sperm__card small').text()).toBe('%')
    // One row comes from details and one from params, in that order; the base value has its own
    // card.
    expect(top.findAll('.sperm__row').map((r) => r.text())).toEqual(['前向运动60%', '帧率30fps'])
    const video = () => top.find('video').attributes('src')
    const marked = () => top.find('.sperm__label--active').text()
    expect([video(), marked()]).toEqual(['https://m/result.mp4', '结果视频'])
    await top.findAll('.sperm__label')[1].trigger('click')
    expect([video(), marked()]).toEqual(['https://m/origin.mp4', '原视频'])
    // The same label is pressed again and the video still switches back, so a press toggles
    // instead of selecting the label's own video.
    await top.findAll('.sperm__label')[1].trigger('click')
    expect([video(), marked()]).toEqual(['https://m/result.mp4', '结果视频'])
    expect(top.find('.sperm__suggestion').text()).toBe('状态良好')
  })
})
