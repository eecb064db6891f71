// Mount a growth or community screen over small stand-in pages, so taps that leave it only show where
// they lead, and the real screen runs with the fake platform and the HTTP-level mock.
import { mountOver, screensAround, type AppOptions } from '../support/app'

const files: Record<string, () => Promise<unknown>> = import.meta.glob([
  '/src/pages/grow/*.vue',
  '/src/pages/activity/*.vue',
  '/src/activityPages/*.vue',
])
const screens = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.replace(/^\/src\/|\.vue$/g, ''), load]),
)

export const CDN = 'https://cdn.test'
export const PET = {
  id: 7,
  nickname: '团子',
  avatar: '/uploads/pet.png',
  category_id: 11,
  category_str: '布偶猫',
  gender: '1',
  birthday: '2022-04-01',
  weight: 4,
  shengyu: '',
  age: 2,
  is_default: 1,
}

/** The screen at `url` over a stand-in main screen, as the home tab opened it. */
export async function mountCommunityPage(url: string, options: AppOptions = {}) {
  const route = url.replace(/^\//, '').split('?')[0]
  const pages = screensAround(route, screens, ['minePages/login/login'])
  const app = await mountOver(url, {
    pages,
    signedIn: true,
    ...options,
    state: {
      vuex_config: {
        cdnurl: CDN,
        upload: { uploadurl: '/api/common/upload' },
        report_categories: ['垃圾广告', '色情低俗'],
      },
      vuex_current_pet: PET,
      ...options.state,
    },
  })
  const el = () => app.top().element as HTMLElement
  const q = <T extends Element = HTMLElement>(selector: string) => el().querySelector<T>(selector)
  const qa = (selector: string) => [...el().querySelectorAll<HTMLElement>(selector)]
  const click = async (target: Element | null | undefined) => {
    if (!target) throw new Error('nothing to click')
    ;(target as HTMLElement).click()
    await app.settle()
  }
  const byText = (selector: string, text: string) =>
    qa(selector).find((node) => node.textContent?.trim() === text) ?? null
  /** for controls teleported out of the page (pop-ups) */
  const byTextIn = (root: ParentNode, selector: string, text: string) =>
    [...root.querySelectorAll<HTMLElement>(selector)].find((node) => node.textContent?.trim() === text) ??
    null
  const routes = () => app.platform.pages.getCurrentPages().map((p) => p.route)
  return { ...app, el, q, qa, click, byText, byTextIn, routes }
}
