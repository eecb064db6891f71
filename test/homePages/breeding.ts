// Mount one breeding or shop screen over stand-in pages with the configuration the service reads, plus the
// helpers its tests share: the dialogs teleported to the body, buttons by their text, fields by label.
import { flushAll, mountOver, screensAround, type AppOptions } from '../support/app'

const screens: Record<string, () => Promise<unknown>> = {
  'homePages/spermBank': () => import('@/homePages/spermBank.vue'),
  'homePages/spermDetail': () => import('@/homePages/spermDetail.vue'),
  'homePages/spermOrder': () => import('@/homePages/spermOrder.vue'),
  'homePages/declare': () => import('@/homePages/declare.vue'),
  'homePages/declareDetail': () => import('@/homePages/declareDetail.vue'),
  'homePages/spermStorage': () => import('@/homePages/spermStorage.vue'),
  'homePages/spermStorageDetail': () => import('@/homePages/spermStorageDetail.vue'),
  'shopPages/shopDetail': () => import('@/shopPages/shopDetail.vue'),
  'shopPages/myOrder': () => import('@/shopPages/myOrder.vue'),
}

export const CDN = 'https://cdn.test'

export const CONFIG = {
  cdnurl: CDN,
  upload: { uploadurl: '/api/common/upload' },
  sperm_lib_top_imgs: ['/b1.png', '/b2.png'],
  petseed_categories: [
    {
      label: '犬',
      value: 1,
      children: [
        { label: '小型犬', value: 11 },
        { label: '中型犬', value: 12 },
        { label: '大型犬', value: 13 },
      ],
    },
  ],
  pet_seed_apply_base_price: '100',
  pet_seed_apply_add_option: [
    { name: 'dna', nickname: 'DNA检测', price: '20' },
    { name: 'video', nickname: '入库录像', price: '5' },
    { name: 'cert', nickname: '证书', price: '0.1' },
  ],
}

export async function mountScreen(url: string, options: AppOptions = {}) {
  const route = url.replace(/^\//, '').split('?')[0]
  const pages = screensAround(route, screens, ['minePages/login/login'])
  const app = await mountOver(url, {
    pages,
    signedIn: true,
    ...options,
    state: { vuex_config: CONFIG, ...options.state },
  })
  const routes = () => app.platform.pages.getCurrentPages().map((p) => p.fullPath)
  return { ...app, routes }
}

/** Elements anywhere in the document (dialogs and pickers are teleported to the body). */
export const all = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))

/** The visible element of `selector` whose text is `text`. */
export function byText(selector: string, text: string): HTMLElement {
  const found = all(selector).find((el) => el.textContent?.trim() === text)
  if (!found) throw new Error(`no ${selector} reading "${text}"`)
  return found
}

export async function tap(el: HTMLElement) {
  el.click()
  await flushAll()
}

/** Type into the field of a dialog or page by its label. */
export async function typeInto(label: string, value: string, root: ParentNode = document.body) {
  const field = Array.from(root.querySelectorAll<HTMLElement>('.van-field')).find(
    (f) => f.querySelector('.van-field__label')?.textContent?.trim() === label,
  )
  const input = field?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
  if (!input) throw new Error(`no field ${label}`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushAll()
}

/** Choose a region in the open region picker, one level after another. */
export async function chooseRegion(...names: string[]) {
  for (let i = 0; i < 20 && !all('.van-cascader__option').length; i++) await flushAll()
  for (const name of names) {
    await tap(byText('.van-cascader__option', name))
  }
  await flushAll()
}

/** Whether a teleported dialog of this class is shown. */
export const dialogShown = (className: string) =>
  all(`.${className}`).some((el) => el.style.display !== 'none')
