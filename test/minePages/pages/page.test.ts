/*
 * Opens the content page and the help list over the home page and checks what they ask, show and
 * do when the server refuses. Handlers are registered before `open`, because the request goes out
 * while the page mounts and settles. Having home underneath makes a closed page visible as a stack
 * holding just the home path.
 */
import { answer, fail, http, ok, sentRequests, server } from '../../support/server'
import { mountPage } from '../../support/app'

// Faking just the two timeout functions lets a test step through the delayed return, while
// promises and other clocks run as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * `paths` and `toasts` are functions, so each call reads the platform's present state, not a copy
 * from opening time.
 */
async function open(url: string) {
  const app = await mountPage('/pages/home/home')
  await app.platform.pages.navigateTo(url)
  await app.settle()
  const paths = () => app.platform.pages.getCurrentPages().map((p) => p.fullPath)
  const toasts = () => app.platform.ui.toasts.map((t) => t.title)
  return { ...app, paths, toasts }
}

describe('content page', () => {
  // the sanitising itself is tested with RichText under a fuller DOM
  it('shows the text by its id: title in the bar and on the page, then the markup', async () => {
    server.use(
      http.post('/api/index/getPage', () =>
        ok({ title: '用户协议', content: '<p>欢迎来到<b>毛球岛</b></p>' }),
      ),
    )
    const s = await open('/minePages/pages/page?id=2')
    expect((await sentRequests()).map((r) => r.body)).toEqual([{ id: '2', __token__: '' }])
    const page = s.top()
    expect(page.find('.van-nav-bar__title').text()).toBe('用户协议')
    expect(page.find('h1').text()).toBe('用户协议')
    expect(page.find('.rich-text b').text()).toBe('毛球岛')
  })

  // The last column counts requests: without an id the page refuses by itself, so the handler
  // registered below is never reached.
  it.each([
    ['an id the server does not know', '/minePages/pages/page?id=99', '内容不存在', 1],
    ['no id at all', '/minePages/pages/page', '参数错误', 0],
  ])('%s: toast, then back half a second later', async (_name, url, message, requests) => {
    server.use(http.post('/api/index/getPage', () => fail('not found')))
    const s = await open(url)
    expect(s.toasts()).toEqual([message])
    expect((await sentRequests()).length).toBe(requests)
    // 499 ms leaves both pages in the stack and one more closes the top one, which pins the delay
    // at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.paths()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await s.settle()
    expect(s.paths()).toEqual(['/pages/home/home'])
  })
})

describe('help list', () => {
  it('lists the texts in the server order and opens each on the content page', async () => {
    server.use(
      http.post('/api/index/getPagesList', () =>
        ok([
          { id: 4, title: '如何绑定设备' },
          { id: 3, title: '如何添加宠物' },
        ]),
      ),
      answer('getPage', { title: '如何添加宠物', content: '点加号' }),
    )
    const s = await open('/minePages/pages/list')
    const rows = s.top().findAll('.van-cell')
    expect(rows.map((r) => r.text())).toEqual(['如何绑定设备', '如何添加宠物'])
    // The second row has id 3, so the path below proves that the id is passed and not the row's
    // position.
    await rows[1].trigger('click')
    await s.settle()
    expect(s.paths().at(-1)).toBe('/minePages/pages/page?id=3')
  })

  it('an empty list shows the title bar and no rows; a refusal closes it', async () => {
    server.use(answer('getPagesList', []))
    const s = await open('/minePages/pages/list')
    expect(s.top().find('.van-nav-bar__title').text()).toBe('帮助文档')
    expect(s.top().findAll('.van-cell')).toHaveLength(0)

    // A handler added later is tried first, so this refusal replaces the empty list above for the
    // second opening.
    server.use(http.post('/api/index/getPagesList', () => fail('x')))
    const r = await open('/minePages/pages/list')
    expect(r.toasts()).toEqual(['内容不存在'])
    await vi.advanceTimersByTimeAsync(500)
    await r.settle()
    expect(r.paths()).toEqual(['/pages/home/home'])
  })
})
