// Set up the app the way start-up does, on the test platform: the real page registry, a fresh session
// store, the real HTTP client rules (answered by the mock server of ./server). A screen test is then:
//
//   const { wrapper, platform, store } = await mountPage('/minePages/pet?pet_id=7', { signedIn: true })
//   server.use(http.post('/api/pet/getPetInfo', () => ok(pet)))
//
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'
import { PageStackView } from '@/platform'
import { createTestPlatform, type TestPlatformOptions } from '@/platform/testing'
import type { PageDefinition } from '@/platform/types'
import { pages as registry } from '@/app/pages'
import { createSessionStore, installStore, type SessionState, type SessionStore } from '@/app/store'
import { launch } from '@/app/launch'
import { installHttp, isRequestRefused } from '@/libs/http.interceptor'
import type { UserRecord } from '@/types/records'

export interface AppOptions extends Omit<Partial<TestPlatformOptions>, 'pages' | 'install'> {
  /** replace the registry (a test's own small pages) */
  pages?: PageDefinition[]
  /** keys the store holds from the start */
  state?: Partial<SessionState>
  /** start signed in: a token and this user (or a demo one) */
  signedIn?: boolean | Partial<UserRecord>
}

export const TEST_USER: UserRecord = {
  id: 1,
  token: 'test-token',
  nickname: '球球主人',
  username: 'owner',
  avatar: '/uploads/avatar.png',
  gender: 1,
  bio: '',
  score: 10,
  bind_set: 0,
}

/** The app without a view: platform, store and HTTP client installed as start-up does. */
export function setupApp(options: AppOptions = {}) {
  const { pages = registry, state, signedIn, ...platformOptions } = options
  const platform = createTestPlatform({ ...platformOptions, pages })
  const initial: Partial<SessionState> = { ...state }
  if (signedIn) {
    const user = { ...TEST_USER, ...(typeof signedIn === 'object' ? signedIn : {}) }
    initial.vuex_token = initial.vuex_token || user.token
    initial.vuex_user = initial.vuex_user ?? user
  }
  const store: SessionStore = installStore(createSessionStore({ storage: platform.storage, initial }))
  installHttp({ store, platform, baseURL: '' })
  platform.setNavigationHook(() => true)
  platform.app.onLaunch(() => void launch(platform, store))
  return { platform, store }
}

const Root = defineComponent({ name: 'TestApp', setup: () => () => h(PageStackView) })

/**
 * Mount the page stack at `url` (default "/", the entry page) and wait until the page has loaded,
 * shown and drawn. Refused requests are dropped by the app's error handler, as in the running app.
 */
export async function mountPage(url = '/', options: AppOptions = {}) {
  const { platform, store } = setupApp({ ...options, url })
  const wrapper: VueWrapper = mount(Root, {
    attachTo: document.body,
    global: {
      config: {
        errorHandler: (error: unknown) => {
          if (!isRequestRefused(error)) throw error
        },
      },
    },
  })
  await platform.settle()
  await flushAll()
  return {
    wrapper,
    platform,
    store,
    /** the element of the page on top of the stack */
    top: () => topPage(wrapper),
    /** wait for navigations, replies and redraws to finish */
    settle: async () => {
      await flushAll()
      await platform.settle()
      await flushAll()
    },
  }
}

/** A page that only shows its own path, standing in for a screen a test does not look at. */
export function standIn(path: string): PageDefinition {
  return {
    path,
    title: '',
    // a plain component record: the stand-in has no state of its own
    component: async () => ({ name: 'StandIn', render: () => h('div', { class: 'stand-in' }, path) }),
  }
}

/**
 * A small page registry for one screen's test: a stand-in main screen, stand-ins for `others`, and
 * `screens` (the screens of one area by path), of which only the one at `route` is real.
 */
export function screensAround(
  route: string,
  screens: Record<string, () => Promise<unknown>>,
  others: string[] = [],
): PageDefinition[] {
  return [
    standIn('pages/index'),
    ...others.map(standIn),
    ...Object.entries(screens).map(([path, load]) =>
      path === route ? { path, title: '', component: load as PageDefinition['component'] } : standIn(path),
    ),
  ]
}

/**
 * The screen at `url` opened over the main screen of `options.pages` (usually stand-ins around the
 * one real screen), as when a tab opened it; `toasts()` lists what the owner was told.
 */
export async function mountOver(url: string, options: AppOptions) {
  const app = await mountPage('/pages/index', options)
  await app.platform.pages.navigateTo(url)
  await app.settle()
  const toasts = () => app.platform.ui.toasts.map((t) => t.title)
  return { ...app, toasts }
}

/** The whole app from its entry page. */
export const mountApp = (options: AppOptions = {}) => mountPage('/', options)

/** The wrapper of the visible page (the top of the stack). */
export function topPage(wrapper: VueWrapper) {
  const hosts = wrapper.findAll('.page-host')
  return hosts[hosts.length - 1]
}

// taken before any test fakes the timers, so replies still get their turn
const realSetTimeout = globalThis.setTimeout

/**
 * Let pending replies and 0 ms timers run (the mock server answers asynchronously). Under fake timers
 * only timers due now run; later ones wait for the test's own vi.advanceTimersByTime.
 */
export async function flushAll(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    await new Promise((resolve) => realSetTimeout(resolve, 0))
  }
}
