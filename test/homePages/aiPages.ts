// Mount one of the assistant's screens over a stand-in main screen, with the fake platform and the
// HTTP-level mock, and the taps and reads its tests share.
import { defineComponent, h } from 'vue'
import type { PageDefinition } from '@/platform/types'
import { mountPage, type AppOptions } from '../support/app'

/**
 * Kept as functions so that a screen's module is loaded when it is opened, not when this helper is
 * imported.
 */
const screens: Record<string, () => Promise<unknown>> = {
  'homePages/varietyIdentify': () => import('@/homePages/varietyIdentify.vue'),
  'homePages/expressionIdentify': () => import('@/homePages/expressionIdentify.vue'),
  'homePages/earIdentify': () => import('@/homePages/earIdentify.vue'),
  'homePages/chat': () => import('@/homePages/chat.vue'),
  'homePages/petAi': () => import('@/homePages/petAi.vue'),
}

export const CDN = 'https://cdn.test'
export const UPLOAD_URL = '/api/common/upload'

/**
 * Gives a path a page that renders just its own name, so navigation to it works without loading
 * the real screen.
 */
const standIn = (path: string): PageDefinition => ({
  path,
  title: '',
  component: async () => defineComponent({ name: 'StandIn', render: () => h('div', path) }),
})

export async function mountAiPage(url: string, options: AppOptions = {}) {
  // Drops the leading slash and the query so the result matches a key above: /homePages/chat?id=1
  // becomes homePages/chat.
  const route = url.replace(/^\//, '').split('?')[0]
  const pages: PageDefinition[] = [
    standIn('pages/index'),
    ...Object.entries(screens).map(([path, load]) =>
      path === route ? { path, title: '', component: load as PageDefinition['component'] } : standIn(path),
    ),
  ]
  // options may override the sign-in and the pages, while state is merged separately so that
  // adding a key keeps the default configuration. A test passing its own vuex_config replaces that
  // object whole.
  const app = await mountPage('/pages/index', {
    pages,
    signedIn: true,
    ...options,
    state: { vuex_config: { cdnurl: CDN, upload: { uploadurl: UPLOAD_URL } }, ...options.state },
  })
  // Opened from the main screen rather than mounted first, so there is a page underneath to go
  // back to.
  await app.platform.pages.navigateTo(url)
  await app.settle()
  // Reads the top screen anew on each call, so the queries follow the app after a tap has
  // navigated.
  const el = () => app.top().element as HTMLElement
  const q = (selector: string) => el().querySelector(selector) as HTMLElement | null
  const all = (selector: string) => [...el().querySelectorAll(selector)] as HTMLElement[]
  const text = (selector: string) => all(selector).map((node) => node.textContent?.trim() ?? '')
  const button = (label: string) => {
    const found = all('button').find((b) => b.textContent?.trim() === label)
    // Throwing names the missing label here, instead of letting the test fail later on an
    // undefined element.
    if (!found) throw new Error(`no button "${label}"`)
    return found
  }
  // Takes null so a query result can be passed straight in; a missing element then stops the test
  // rather than passing as a tap without effect.
  const tap = async (target: HTMLElement | null) => {
    if (!target) throw new Error('nothing to tap')
    target.click()
    await app.settle()
  }
  const toasts = () => app.platform.ui.toasts.map((t) => t.title)
  return { ...app, el, q, all, text, button, tap, toasts }
}
