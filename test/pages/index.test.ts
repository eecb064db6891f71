/*
 * Checks which requests the main screen sends, which tab panes it keeps and what it puts into the
 * store as tabs are chosen, sub-pages close and the network comes and goes. Every case starts from
 * the same successful answers and opens the screen through one helper, which adds tab presses and
 * pane lookups to the mounted app. The request log grows from the moment of mounting, so cases
 * clear it right before the step they look at. Request lists are compared whole and in order, so
 * an extra, missing or swapped request fails the case.
 */
import { answer, fail, http, ok, resetSent, sentRequests, server } from '../support/server'
import { mountPage } from '../support/app'

const CONFIG = {
  cdnurl: 'https://cdn.test',
  notices: ['欢迎'],
  beta_func_switch: 1,
  check_categories: [
    { id: 1, nickname: '皮肤' },
    { id: 12, nickname: '精子' },
  ],
  current_pet: {
    id: 7,
    nickname: '团子',
    avatar: '',
    age: 2,
    category_str: '布偶猫',
    birthday: '2023-05-01',
  },
}
const POSTS = [{ id: 31, title: '第一次洗澡', content: '团子很乖', cover_img: '/uploads/c31.png' }]
const USER = { id: 1, nickname: '新名字', bind_set: 1 }

/**
 * Needed anew for each test, since the global setup drops the handlers after every one and fails a
 * test whose request finds no answer. The shop answer is registered by name; its request appears
 * in the log as /api/shop/index.
 */
function answerAll() {
  server.use(
    http.get('/api/index/init', () => ok(CONFIG)),
    http.post('/api/blog/getHotList', () => ok(POSTS)),
    answer('getShopList', []),
    http.post('/api/user/index', () => ok({ userinfo: USER })),
  )
}

async function paths() {
  return (await sentRequests()).map((r) => r.path)
}

/**
 * Two views of the same elements: panes lists those present in the document, visible just those
 * not hidden. A tab that was left can be in the first and not in the second.
 */
async function openMain(url = '/pages/index', signedIn = false) {
  const app = await mountPage(url, { signedIn })
  const panes = () =>
    app
      .top()
      .findAll('[data-pane]')
      .map((p) => p.attributes('data-pane'))
  const visible = () =>
    app
      .top()
      .findAll('[data-pane]')
      .filter((p) => p.isVisible())
      .map((p) => p.attributes('data-pane'))
  // Finds the tab by its title and waits for the requests and redraws that follow, so callers can
  // check straight away.
  const choose = async (title: string) => {
    await app
      .top()
      .findAll('.van-tabbar-item')
      .find((el) => el.text().includes(title))!
      .trigger('click')
    await app.settle()
  }
  return { ...app, panes, visible, choose }
}

describe('main screen', () => {
  beforeEach(answerAll)

  it('first start on the home tab: one configuration and one hot list into the store; only pane 0', async () => {
    const s = await openMain()
    expect(await paths()).toEqual(['/api/index/init', '/api/blog/getHotList'])
    expect(s.panes()).toEqual(['0'])
    const state = s.store.state
    expect(state.vuex_config).toEqual(CONFIG)
    expect(state.vuex_cdnurl).toBe('https://cdn.test')
    expect(state.vuex_current_category).toEqual(CONFIG.check_categories[0])
    expect(state.vuex_current_pet).toEqual(CONFIG.current_pet)
    expect(state.vuex_hotlist).toEqual(POSTS)
    // The address was opened without a query, yet the stored one names the tab explicitly.
    expect(state.vuex_lasturl).toBe('/pages/index?index=0')
    expect(s.top().text()).toContain('团子')
  })

  it('opened on tab 2 while signed in: the user record is refreshed, no configuration, only pane 2', async () => {
    // Tab 2 is opened directly, so the home pane is not created and its two requests are not sent.
    const s = await openMain('/pages/index?index=2', true)
    expect(await paths()).toEqual(['/api/user/index'])
    expect(s.panes()).toEqual(['2'])
    expect(s.store.state.vuex_user).toEqual(USER)
  })

  it('home, shop and back: the home data loads again and the shop pane lives until the next show', async () => {
    const s = await openMain()
    // Drops the requests of the first start, leaving those of the tab change alone in the log.
    resetSent()
    await s.choose('综合商城')
    expect(await paths()).toEqual(['/api/shop/index'])
    expect(s.visible()).toEqual(['1'])
    resetSent()
    await s.choose('宠物首页')
    expect(await paths()).toEqual(['/api/index/init', '/api/blog/getHotList'])
    // The shop pane is still mounted although hidden; showing the whole screen again is what
    // removes it, as the sub-page case below checks.
    expect(s.panes()).toEqual(['0', '1'])
    expect(s.visible()).toEqual(['0'])
  })

  // Pressing the tab already shown repeats its loading for home and for the signed-in user. The
  // shop sends nothing here, although arriving from another tab does make it ask for its list.
  it.each([
    ['宠物首页', false, ['/api/index/init', '/api/blog/getHotList']],
    ['个人设置', true, ['/api/user/index']],
    ['综合商城', false, []],
  ])('choosing %s while it is shown runs the switch again: %j', async (title, signedIn, sent) => {
    // The position in this list is the tab's index in the address: 个人设置 is third, so it opens with
    // index=2.
    const index = ['宠物首页', '综合商城', '个人设置'].indexOf(title)
    const s = await openMain(`/pages/index?index=${index}`, signedIn)
    resetSent()
    await s.choose(title)
    expect(await paths()).toEqual(sent)
    expect(s.panes()).toEqual([String(index)])
  })

  it('back from a sub-page on tab 2: the user record is refreshed and panes 0 and 1 are dropped', async () => {
    // The version page asks for this when it opens, and an unanswered request would fail the test.
    server.use(http.post('/api/index/getAppVersion', () => ok(null)))
    const s = await openMain('/pages/index', true)
    // Walks through the other tabs first so that all three panes exist and there is something to
    // drop.
    await s.choose('综合商城')
    await s.choose('个人设置')
    expect(s.panes()).toEqual(['0', '1', '2'])
    await s.platform.pages.navigateTo('/minePages/version')
    await s.settle()
    resetSent()
    await s.platform.pages.navigateBack(1)
    await s.settle()
    expect(await paths()).toEqual(['/api/user/index'])
    expect(s.panes()).toEqual(['2'])
  })

  it('a failed configuration keeps the values held before', async () => {
    const s = await openMain()
    // Registered after a good first load, so the store holds real values by the time the refusals
    // arrive.
    server.use(
      http.get('/api/index/init', () => fail('busy')),
      http.post('/api/blog/getHotList', () => fail('busy')),
    )
    // Leaving and returning makes the home tab load again, this time into the refusals.
    await s.choose('综合商城')
    await s.choose('宠物首页')
    expect(s.store.state.vuex_config).toEqual(CONFIG)
    expect(s.store.state.vuex_hotlist).toEqual(POSTS)
  })

  it('signed out, choosing tab 2 sends nothing', async () => {
    const s = await openMain()
    resetSent()
    await s.choose('个人设置')
    expect(await paths()).toEqual([])
    expect(s.visible()).toEqual(['2'])
  })

  it('network lost: only the flag; network back on tab 1: no request, on tab 0: the home data', async () => {
    const s = await openMain()
    await s.choose('综合商城')
    resetSent()
    s.platform.network.setConnected(false)
    await s.settle()
    expect(s.store.state.vuex_network).toBe(false)
    s.platform.network.setConnected(true)
    await s.settle()
    expect(s.store.state.vuex_network).toBe(true)
    expect(await paths()).toEqual([])

    await s.choose('宠物首页')
    resetSent()
    // Lost and regained without a pause in between still gives one reload, not two, as the exact
    // list below requires.
    s.platform.network.setConnected(false)
    s.platform.network.setConnected(true)
    await s.settle()
    expect(await paths()).toEqual(['/api/index/init', '/api/blog/getHotList'])
  })
})
