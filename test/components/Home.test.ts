/*
 * Exercises the home tab and its pet switcher through the mounted app, with HTTP replies mocked
 * per test. The openHome helper merges a test's session state over shared defaults and returns
 * helpers that read the top page, the toasts and the current route. Tests tap an entry, let the
 * app settle, then check the route, the toasts, the sent requests or the store. The switcher tests
 * start from a signed-in session whose current pet is PET, which is what makes one row current and
 * the other a real change.
 */
import { answer, fail, http, ok, sentRequests, server } from '../support/server'
import { mountPage } from '../support/app'
import type { SessionState } from '@/app/store'

const PET = {
  id: 7,
  nickname: '团子',
  avatar: '/uploads/p7.png',
  age: 2,
  category_str: '布偶猫',
  birthday: '2023-05-01',
}
const PET2 = {
  id: 8,
  nickname: '豆包',
  avatar: '/uploads/p8.png',
  age: 1,
  category_str: '柯基',
  birthday: '2024-02-02',
}
const CONFIG = { cdnurl: 'https://cdn.test', notices: ['欢迎来到毛球岛', '新品上架'], beta_func_switch: 1 }
const POSTS = [{ id: 31, title: '第一次洗澡', content: '<p>团子很乖</p>', cover_img: '/uploads/c31.png' }]

async function openHome(state: Partial<SessionState>, signedIn: boolean | object = false) {
  // The given state is spread last, so a test that passes its own vuex_config replaces CONFIG
  // whole and must spread CONFIG itself to keep the other settings.
  const app = await mountPage('/pages/home/home', {
    signedIn: signedIn as boolean,
    state: { vuex_config: CONFIG, vuex_hotlist: POSTS, ...state } as Partial<SessionState>,
  })
  // Looks up the top page at each call, so after a navigation it reads the page that was opened,
  // not the home tab.
  const page = () => app.top()
  const toasts = () => app.platform.ui.toasts.map((t) => t.title)
  const top = () => app.platform.pages.getCurrentPages().at(-1)!.fullPath
  const tap = async (label: string) => {
    const target = page()
      .findAll('.shortcut, .tile')
      .find((el) => el.text() === label)
    // Labels are matched on their exact text, and a missing one throws here, so a renamed or
    // hidden entry cannot pass as a tap that did nothing.
    if (!target) throw new Error(`no entry ${label}`)
    await target.trigger('click')
    await app.settle()
  }
  return { ...app, page, toasts, top, tap }
}

describe('home tab', () => {
  it('signed out with a pet still held: card without 切换, no prompt, every entry asks for a sign-in', async () => {
    const s = await openHome({ vuex_current_pet: PET })
    const card = s.page().find('.pet-card')
    expect(card.text()).toContain('团子')
    expect(card.text()).toContain('2岁 ｜ 布偶猫')
    expect(card.find('img').attributes('src')).toBe('https://cdn.test/uploads/p7.png')
    expect(s.page().text()).not.toContain('切换')
    expect(s.page().text()).not.toContain('您尚未创建或设置当前宠物')
    for (const label of ['品种识别', 'AI百科', '精子库', '情绪识别', '宠物监测', '宠物趣享', '成长记录'])
      await s.tap(label)
    // One toast per tapped label, seven in all, and the route check below shows that none of the
    // taps navigated.
    expect(s.toasts()).toEqual(Array(7).fill('请先登录'))
    expect(s.top()).toBe('/pages/home/home')
  })

  it('shows the notices, the hot posts with their covers, and opens a post', async () => {
    // Replies for the post page, which is really mounted when the row is tapped.
    server.use(
      http.post('/api/blog/getDetail', () => ok({})),
      http.post('/api/blog/getCommentList', () => ok([])),
    )
    const s = await openHome({ vuex_current_pet: [] }, true)
    expect(s.page().find('.van-notice-bar').text()).toContain('欢迎来到毛球岛')
    // the notice list is not a page of the app: the tap leaves the tab where it is
    await s.page().find('.home__notice').trigger('click')
    await s.settle()
    expect(s.top()).toBe('/pages/home/home')
    const row = s.page().find('.hot__row')
    expect(row.text()).toContain('《第一次洗澡》')
    expect(row.text()).toContain('团子很乖')
    expect(row.find('img').attributes('src')).toBe('https://cdn.test/uploads/c31.png')
    await row.trigger('click')
    await s.settle()
    expect(s.top()).toBe('/activityPages/blogdetail?id=31')
  })

  it('gives each hot post a real link named by its title, which opens the post once', async () => {
    server.use(
      http.post('/api/blog/getDetail', () => ok({})),
      http.post('/api/blog/getCommentList', () => ok([])),
    )
    const s = await openHome({ vuex_current_pet: [] }, true)
    const row = s.page().find('.hot__row')
    // The row must carry no role of its own, since the link inside it is what names the post and
    // makes it reachable.
    expect(row.attributes('role')).toBeUndefined()
    const link = row.find('a')
    expect(link.text()).toBe('《第一次洗澡》')
    expect(link.attributes('href')).toBe('/activityPages/blogdetail?id=31')
    await link.trigger('click')
    await s.settle()
    // The click on the link bubbles up to the row, so if both navigated, the detail page would be
    // in the stack twice. Comparing the whole stack catches that; checking the top route alone
    // would not.
    expect(s.platform.pages.getCurrentPages().map((p) => p.fullPath)).toEqual([
      '/pages/home/home',
      '/activityPages/blogdetail?id=31',
    ])
  })

  it('signed in without a current pet: the prompt opens the pet list; check and growth want a pet', async () => {
    server.use(answer('getPetList', []), answer('getPetSeedGoodsList', []))
    // An empty array is the state for no current pet and brings up the prompt, unlike the empty
    // object used in the next test.
    const s = await openHome({ vuex_current_pet: [] }, { bind_set: 1 })
    expect(s.page().find('.pet-card__name').exists()).toBe(false)
    await s.tap('宠物监测')
    await s.tap('成长记录')
    expect(s.toasts()).toEqual(['请先选择一个宠物', '请先选择一个宠物'])
    // This entry needs a sign-in but no pet, so it opens where the two taps before it were stopped
    // by a toast.
    await s.tap('精子库')
    expect(s.top()).toBe('/homePages/spermBank')
    // Back to the home tab first, because page() reads the top page and the prompt is on the home
    // tab.
    await s.platform.pages.navigateBack(1)
    await s.settle()
    await s.page().find('.pet-card--empty').trigger('click')
    await s.settle()
    expect(s.top()).toBe('/minePages/petmanage')
  })

  it('an empty pet record shows neither card nor prompt; beta switch 0 leaves three shortcuts', async () => {
    // An empty object is neither a pet to show nor the empty array that brings up the prompt. The
    // switch at 0 also hides the shortcuts beyond these three.
    const s = await openHome({ vuex_current_pet: {}, vuex_config: { ...CONFIG, beta_func_switch: 0 } }, true)
    expect(s.page().find('.pet-card').exists()).toBe(false)
    expect(
      s
        .page()
        .findAll('.shortcut')
        .map((el) => el.text()),
    ).toEqual(['品种识别', '精子库', '情绪识别'])
  })

  it('an empty hot list keeps its heading', async () => {
    const s = await openHome({ vuex_hotlist: [] })
    expect(s.page().find('.hot__heading').text()).toBe('热门内容')
    expect(s.page().findAll('.hot__row')).toHaveLength(0)
  })
})

describe('pet switcher', () => {
  it('asks for the list once per opening and opens without waiting for it', async () => {
    // Holds the resolver of the pending list reply and, inside this test, hides the imported
    // answer helper. It is set only once the request has reached the handler, so it can be called
    // only after the switcher was opened.
    let answer: (() => void) | undefined
    server.use(
      http.post('/api/pet/getList', async () => {
        await new Promise<void>((resolve) => (answer = resolve))
        return ok([PET, PET2])
      }),
    )
    const s = await openHome({ vuex_current_pet: PET }, true)
    await s.page().find('.pet-card__switch').trigger('click')
    await s.settle()
    // The reply is still held back here, so the title without any rows proves that opening does
    // not wait for the list.
    expect(s.page().find('.switcher__title').exists()).toBe(true)
    expect(s.page().findAll('.switcher__pet')).toHaveLength(0)
    answer!()
    await s.settle()
    const pets = s.page().findAll('.switcher__pet')
    expect(pets.map((p) => p.text())).toEqual(['团子', '豆包'])
    expect(pets[0].classes()).toContain('switcher__pet--current')
    // Counts over the whole test, so a second request sent after the reply arrived would fail here
    // too.
    expect((await sentRequests()).filter((r) => r.path === '/api/pet/getList')).toHaveLength(1)
  })

  it('tapping the current pet sends nothing; another pet becomes current and the switcher closes', async () => {
    server.use(
      http.post('/api/pet/getList', () => ok([PET, PET2])),
      answer('setDefaultPet', null),
    )
    const s = await openHome({ vuex_current_pet: PET }, true)
    await s.page().find('.pet-card__switch').trigger('click')
    await s.settle()
    // Row 0 is PET, already current, so no setDefault request may go out.
    await s.page().findAll('.switcher__pet')[0].trigger('click')
    await s.settle()
    expect((await sentRequests()).some((r) => r.path === '/api/pet/setDefault')).toBe(false)

    await s.page().findAll('.switcher__pet')[1].trigger('click')
    await s.settle()
    const sent = (await sentRequests()).find((r) => r.path === '/api/pet/setDefault')!
    expect(sent.body).toMatchObject({ id: 8 })
    expect(s.toasts()).toEqual(['切换成功'])
    // The store takes the whole record of the tapped row; the mocked setDefault reply carries no
    // data.
    expect(s.store.state.vuex_current_pet).toEqual(PET2)
    expect(s.page().find('.pet-card__name').text()).toBe('豆包')
    // Closing takes a moment, hence the wait. The title stays in the DOM, so its visibility is
    // checked and not its existence.
    await vi.waitFor(() => expect(s.page().find('.switcher__title').isVisible()).toBe(false))
  })

  it('a refused switch keeps the current pet and the switcher open', async () => {
    server.use(
      http.post('/api/pet/getList', () => ok([PET, PET2])),
      http.post('/api/pet/setDefault', () => fail('no')),
    )
    const s = await openHome({ vuex_current_pet: PET }, true)
    await s.page().find('.pet-card__switch').trigger('click')
    await s.settle()
    await s.page().findAll('.switcher__pet')[1].trigger('click')
    await s.settle()
    // The toast is a fixed text; the server's own message 'no' is not shown.
    expect(s.toasts()).toEqual(['切换失败,请稍候再试~'])
    expect(s.store.state.vuex_current_pet).toEqual(PET)
    expect(s.page().find('.switcher__title').isVisible()).toBe(true)
  })
})
