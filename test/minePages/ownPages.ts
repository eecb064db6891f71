// Mount one of the owner's screens over small stand-in pages, so taps that leave it only show where
// they lead, and the real screen runs with the fake platform and the HTTP-level mock.
import { mountOver, screensAround, type AppOptions } from '../support/app'

const screens: Record<string, () => Promise<unknown>> = {
  'minePages/accountSet': () => import('@/minePages/accountSet.vue'),
  'minePages/avatar': () => import('@/minePages/avatar.vue'),
  'minePages/info': () => import('@/minePages/info.vue'),
  'minePages/blocklist': () => import('@/minePages/blocklist.vue'),
  'minePages/petmanage': () => import('@/minePages/petmanage.vue'),
  'minePages/pet': () => import('@/minePages/pet.vue'),
}

export const CDN = 'https://cdn.test'

/**
 * The stack starts with a stand-in main screen under the screen at `url`, as when the personal tab
 * opened it.
 */
export async function mountOwnPage(url: string, options: AppOptions = {}) {
  const route = url.replace(/^\//, '').split('?')[0]
  const pages = screensAround(route, screens)
  const app = await mountOver(url, {
    pages,
    signedIn: true,
    ...options,
    state: { vuex_config: { cdnurl: CDN, upload: { uploadurl: '/api/common/upload' } }, ...options.state },
  })
  const routes = () => app.platform.pages.getCurrentPages().map((p) => p.route)
  return { ...app, routes }
}
