// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'

/**
 * Returns the component's root element, so the selectors below search only what lies beneath it.
 */
function draw(html: string) {
  return mount(RichText, { props: { html } }).element as HTMLElement
}

describe('RichText', () => {
  it('keeps ordinary markup: paragraphs, pictures, emphasis, links', () => {
    const el = draw(
      '<p>你好 <b>毛球</b></p><img src="/uploads/a.png" alt="猫"><a href="https://example.org/x">看看</a>',
    )
    expect(el.querySelector('b')?.textContent).toBe('毛球')
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.png')
    const link = el.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://example.org/x')
    // The input link has no rel attribute; the component adds it.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // Each row pairs markup with a selector that would match if the unwanted part were kept. The
  // style and class rows expect the whole attribute to go, not just the one declaration or name.
  it.each([
    ['a script element', '<p>a</p><script>window.hit=1</script>', 'script'],
    ['an event handler', '<img src="x" onerror="window.hit=1">', '[onerror]'],
    ['a script address', '<a href="javascript:window.hit=1">go</a>', 'a[href^="javascript"]'],
    ['a frame', '<iframe src="https://example.org"></iframe>', 'iframe'],
    [
      'a form',
      '<form action="https://example.org"><input name="p"><button>ok</button></form>',
      'form, input, button',
    ],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['an svg with a handler', '<svg onload="window.hit=1"><circle r="1"/></svg>', 'svg'],
    [
      'a style loading from another host',
      '<div style="background:url(https://evil.test/t)">x</div>',
      '[style]',
    ],
    ['a layer over the whole screen', '<p style="position:fixed;inset:0">x</p>', '[style]'],
    ['a borrowed class of the app', '<div class="van-overlay">x</div>', '.van-overlay'],
  ])('removes %s', (_name, html, selector) => {
    const el = draw(html)
    expect(el.querySelector(selector)).toBeNull()
    // The scripts and handlers above set window.hit when they run, so a value here means that
    // markup was executed even if its element was removed afterwards. The window is shared, so one
    // hit would also fail the rows after it.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined()
  })

  it('draws nothing for missing markup', () => {
    // Null markup is accepted and gives empty text instead of an error.
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})
