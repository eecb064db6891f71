// Mount one of the check screens over small stand-in pages, so taps that leave it only show where they
// lead, and the real screen runs with the fake platform and the HTTP-level mock.
import type { PageDefinition } from '@/platform/types'
import type { SessionState } from '@/app/store'
import { pages as registry } from '@/app/pages'
import { mountOver, standIn as stand, type AppOptions } from '../support/app'

const screens: Record<string, () => Promise<unknown>> = {
  'pages/check/check': () => import('@/pages/check/check.vue'),
  'minePages/device': () => import('@/minePages/device.vue'),
  'checkPages/checkStepFirst': () => import('@/checkPages/checkStepFirst.vue'),
  'checkPages/checkStepSecond': () => import('@/checkPages/checkStepSecond.vue'),
  'checkPages/checkTutorial': () => import('@/checkPages/checkTutorial.vue'),
  'checkPages/checkHistory': () => import('@/checkPages/checkHistory.vue'),
  'checkPages/checkResult': () => import('@/checkPages/checkResult.vue'),
  'checkPages/checkSpermResult': () => import('@/checkPages/checkSpermResult.vue'),
}

export const CDN = 'https://cdn.test'

export const CATEGORIES = [
  { id: 5, nickname: '尿液检测', check_type: 1, image: '/media/u.svg', op_video: '/media/u.mp4' },
  { id: 9, nickname: '粪便检测', check_type: 3, image: '/media/s.svg', op_video: null },
  { id: 10, nickname: '耳道分泌物', check_type: 3, image: '/media/e.svg', op_video: null },
  { id: 12, nickname: '精子检测', check_type: 2, image: '/media/p.svg', op_video: '/media/p.mp4' },
]

export const PET = {
  id: 7,
  nickname: '团子',
  avatar: '/uploads/p7.png',
  age: 2,
  category_str: '布偶猫',
  birthday: '2023-05-01',
}

/**
 * The stack starts with a stand-in main screen under the screen at `url`, as when the check tab or the
 * personal tab opened it. Every registered page other than the one tested is a stand-in.
 */
export async function mountCheckPage(url: string, options: AppOptions = {}) {
  const route = url.replace(/^\//, '').split('?')[0]
  const pages: PageDefinition[] = registry.map((entry) =>
    entry.path === route && screens[route]
      ? { ...entry, component: screens[route] as PageDefinition['component'] }
      : stand(entry.path),
  )
  const state: Partial<SessionState> = {
    vuex_config: { cdnurl: CDN, check_categories: CATEGORIES, upload: { uploadurl: '/api/common/upload' } },
    vuex_current_pet: PET,
    vuex_current_category: CATEGORIES[0],
    ...options.state,
  }
  const app = await mountOver(url, { signedIn: { bind_set: 1 }, ...options, pages, state })
  const routes = () => app.platform.pages.getCurrentPages().map((p) => p.fullPath)
  return { ...app, routes }
}
