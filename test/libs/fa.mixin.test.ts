/*
 * Tests the shared navigation and session helpers against a real page stack built from bare pages.
 * startAt builds the stack and clears the navigation log, so what a test reads there was caused by
 * the helper under test. The helpers meet in the store: goPage writes the page to return to into
 * vuex_lasturl, success uses it up after sign-in, and getUserInfo either refreshes the user or
 * signs out.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { cdnurl, getUserInfo, goPage, success } from '@/libs/fa.mixin'
import type { PageDefinition } from '@/platform/types'
import { setupApp, TEST_USER } from '../support/app'
import { answer, fail, http, server } from '../support/server'

// small pages for the stack: the real registry's paths, each a bare page
const Bare = defineComponent({ setup: () => () => h('div') })
/**
 * The stack can open only these paths. One test below depends on homePages/noticeList not being
 * among them.
 */
const pages: PageDefinition[] = [
  'pages/index',
  'minePages/pet',
  'minePages/login/login',
  'minePages/login/mobilelogin',
  'minePages/login/wxlogin',
].map((path) => ({ path, title: '', component: async () => Bare }))

/**
 * The first url is the page the app starts on and the others are opened above it in order, so the
 * last one is on top. Emptying navigations at the end removes the set-up steps from the log.
 */
async function startAt(urls: string[], options: Parameters<typeof setupApp>[0] = {}) {
  const app = setupApp({ pages, url: urls[0], ...options })
  await app.platform.start()
  for (const url of urls.slice(1)) await app.platform.pages.navigateTo(url)
  await app.platform.settle()
  app.platform.navigations.length = 0
  return app
}

/**
 * Lists the routes from bottom to top, without their queries.
 */
const routes = (app: Awaited<ReturnType<typeof startAt>>) =>
  app.platform.pages.getCurrentPages().map((p) => p.route)

describe('goPage', () => {
  it('"out" signs out, says goodbye and leaves the other keys', async () => {
    const app = await startAt(['/pages/index'], { signedIn: true })
    app.store.set('vuex_openid', 'open-1')
    app.store.set('vuex_current_pet', { id: 4 })
    app.store.set('vuex_config', { cdnurl: 'c' })
    goPage('out')
    // Called twice to show that signing out while already signed out is harmless: the toast comes
    // again and nothing navigates.
    goPage('out')
    const { state } = app.store
    expect([state.vuex_token, state.vuex_user, state.vuex_openid]).toEqual(['', {}, ''])
    // Only the token, the user and the openid are reset; the current pet and the configuration
    // outlive the sign-out.
    expect([state.vuex_current_pet, state.vuex_config]).toEqual([{ id: 4 }, { cdnurl: 'c' }])
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['欢迎再来哦~', '欢迎再来哦~'])
    expect(app.platform.navigations).toEqual([])
  })

  // With or without the leading slash the address leads to the same route, and the query arrives
  // as options whose values are text.
  it.each(['minePages/pet?pet_id=7', '/minePages/pet?pet_id=7'])('opens %j as the same page', async (url) => {
    const app = await startAt(['/pages/index'])
    goPage(url)
    await app.platform.settle()
    expect(app.platform.pages.getCurrentPages().at(-1)).toMatchObject({
      route: 'minePages/pet',
      options: { pet_id: '7' },
    })
  })

  it('a page needing a sign-in, while signed out, remembers the page on top and opens the SMS sign-in', async () => {
    const app = await startAt(['/pages/index?index=2'])
    goPage('/minePages/pet', true)
    await app.platform.settle()
    // What is remembered is the page the user was on, with its query, not the page that was asked
    // for.
    expect(app.store.state.vuex_lasturl).toBe('/pages/index?index=2')
    expect(routes(app)).toEqual(['pages/index', 'minePages/login/mobilelogin'])
  })

  it('a page needing a sign-in opens straight away when signed in', async () => {
    const app = await startAt(['/pages/index'], { signedIn: true })
    goPage('/minePages/pet', true)
    await app.platform.settle()
    expect(routes(app)).toEqual(['pages/index', 'minePages/pet'])
    // Nothing is remembered when no sign-in was needed, so a later sign-in has no stale page to
    // return to.
    expect(app.store.state.vuex_lasturl).toBe('')
  })
})

describe('return after sign-in', () => {
  it('goes back past the sign-in pages on top and empties vuex_lasturl', async () => {
    // Two sign-in pages lie above the index page and both must go. Since an ordinary page is left
    // below them, the remembered /minePages/pet is not opened, only cleared.
    const app = await startAt(['/pages/index', '/minePages/login/login', '/minePages/login/mobilelogin'])
    app.store.set('vuex_lasturl', '/minePages/pet')
    await success()
    await app.platform.settle()
    expect(routes(app)).toEqual(['pages/index'])
    expect(app.store.state.vuex_lasturl).toBe('')
  })

  // These are the cases with nothing to go back to. In the first two the stack holds only a
  // sign-in page; in the third the count 2 covers the whole stack of two. The target is then the
  // remembered page, or the main screen when vuex_lasturl is empty.
  it.each([
    [
      'only a sign-in page, no page remembered',
      ['/minePages/login/login'],
      '',
      undefined,
      '/pages/index?index=0',
    ],
    [
      'only a sign-in page, a page remembered',
      ['/minePages/login/login'],
      '/minePages/pet?pet_id=3',
      undefined,
      '/minePages/pet?pet_id=3',
    ],
    [
      'two pages and the count 2',
      ['/pages/index', '/minePages/login/wxlogin'],
      '',
      2,
      '/pages/index?index=0',
    ],
  ])('relaunches with %s', async (_case, stack, lasturl, count, destination) => {
    const app = await startAt(stack)
    app.store.set('vuex_lasturl', lasturl)
    await success(count)
    await app.platform.settle()
    // One relaunch and no step back before it; the new stack holds the destination alone.
    expect(app.platform.navigations).toEqual([{ type: 'reLaunch', url: destination }])
    expect(app.platform.pages.getCurrentPages().map((p) => p.fullPath)).toEqual([destination])
    expect(app.store.state.vuex_lasturl).toBe('')
  })
  it('starts at the main screen when the remembered page does not open', async () => {
    const app = await startAt(['/minePages/login/login'])
    // This path is not registered in pages, so opening it fails and the main screen has to take
    // its place.
    app.store.set('vuex_lasturl', '/homePages/noticeList')
    await success()
    await app.platform.settle()
    expect(app.platform.pages.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/index?index=0'])
  })
})

describe('user-record refresh', () => {
  it('keeps the new user record on code 1', async () => {
    const app = await startAt(['/pages/index'], { signedIn: true })
    server.use(answer('getUserIndex', { userinfo: { ...TEST_USER, nickname: '新名字' } }))
    await getUserInfo()
    expect(app.store.state.vuex_user.nickname).toBe('新名字')
  })

  // A refusal from the server ends the session: the token is emptied and the farewell toast
  // appears, as with goPage('out').
  it('signs out on any other reply', async () => {
    const app = await startAt(['/pages/index'], { signedIn: true })
    server.use(http.post('/api/user/index', () => fail('登录已过期')))
    await getUserInfo()
    expect(app.store.state.vuex_token).toBe('')
    expect(app.platform.ui.toasts.map((t) => t.title)).toContain('欢迎再来哦~')
  })

  it('keeps the sign-in when no reply came at all', async () => {
    const app = await startAt(['/pages/index'], { signedIn: true })
    // Response.error() stands for a failed connection, not a refusal. No answer says nothing about
    // the session, so the token must stay.
    server.use(http.post('/api/user/index', () => Response.error()))
    await getUserInfo()
    expect(app.store.state.vuex_token).toBe(TEST_USER.token)
  })
})

describe('cdnurl', () => {
  it('prefixes a media path with the configuration cdnurl', () => {
    // The app is set up but not started, since cdnurl needs only the configuration in the store.
    const app = setupApp({ pages })
    app.store.set('vuex_config', { cdnurl: 'https://cdn.example.com/' })
    // The configured address ends in a slash and the path has none, so they join with exactly one.
    // An address starting with // already names its host and comes back unchanged.
    expect(cdnurl('uploads/a.png')).toBe('https://cdn.example.com/uploads/a.png')
    expect(cdnurl('//x.example.com/a.png')).toBe('//x.example.com/a.png')
  })
})
