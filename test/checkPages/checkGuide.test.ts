/*
 * Mounts the tutorial and accessory screens with a category in the session and checks the video
 * source, the loading sign and the way on to the capture page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CATEGORIES, CDN, mountCheckPage } from './checkPages'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('tutorial and accessory pages', () => {
  it.each([
    ['its own video', CATEGORIES[0], `${CDN}/media/u.mp4`],
    ['the introduction when it has none', CATEGORIES[1], `${CDN}/media/tutorial-intro.mp4`],
  ])('the tutorial of a category plays %s, whatever the query says', async (_name, category, src) => {
    // Id 12 has a video of its own, p.mp4, so a page that followed the query would fail both
    // cases. The first category expects u.mp4; the second has a null op_video and falls back to
    // the introduction.
    const page = await mountCheckPage('/checkPages/checkTutorial?id=12', {
      state: { vuex_current_category: category },
    })
    const video = page.top().find('video')
    expect(video.attributes('src')).toBe(src)
    expect(video.attributes('controlslist')).toBe('nodownload')
    expect(page.top().find('.van-loading').exists()).toBe(true)
    await video.trigger('loadedmetadata')
    expect(page.top().find('.van-loading').exists()).toBe(false)
    expect(page.top().text()).toContain('所需用品')
  })

  it('the accessory page opens the capture page without a query', async () => {
    const page = await mountCheckPage('/checkPages/checkStepFirst')
    expect(page.top().text()).toContain('建议首次使用前，详细观看具体操作流程')
    await page.top().find('.step-first__button').trigger('click')
    await page.settle()
    expect(page.routes().at(-1)).toBe('/checkPages/checkStepSecond')
  })
})
