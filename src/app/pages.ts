// The page registry: the 47 pages the stack knows, in order, with their titles and window options.
// Each page is the .vue file at its registered path ("minePages/login/login" ->
// src/minePages/login/login.vue), imported when first opened. A registered page without its file is a
// fault of the build, refused when the registry is built rather than shown as an empty screen.
import type { Component } from 'vue'
import type { PageDefinition } from '@/platform/types'

export interface PageEntry {
  path: string
  title: string
  enablePullDownRefresh?: boolean
  isQuit?: boolean
  bounce?: boolean
}

/** Default navigation-bar title (pages draw their own bar). */
export const DEFAULT_TITLE = '毛球岛'

const SIGN_IN = { title: '授权登录', enablePullDownRefresh: false }

export const PAGE_ENTRIES: readonly PageEntry[] = [
  { path: 'pages/index', title: DEFAULT_TITLE, isQuit: true, bounce: false },
  { path: 'pages/check/check', title: '' },
  { path: 'pages/grow/grow', title: '' },
  { path: 'pages/activity/activity', title: '' },
  { path: 'pages/home/home', title: '' },
  { path: 'licensePages/index', title: '' },
  { path: 'internetPages/index', title: '' },
  { path: 'healthPages/index', title: '' },
  { path: 'relationPages/index', title: '' },
  { path: 'shopPages/index', title: '' },
  { path: 'shopPages/shopDetail', title: '' },
  { path: 'shopPages/myOrder', title: '' },
  { path: 'homePages/petAi', title: '宠物AI' },
  { path: 'homePages/varietyIdentify', title: '品种识别' },
  { path: 'homePages/expressionIdentify', title: '情绪识别' },
  { path: 'homePages/chat', title: '' },
  { path: 'homePages/earIdentify', title: '' },
  { path: 'homePages/spermBank', title: '' },
  { path: 'homePages/declare', title: '' },
  { path: 'homePages/spermStorage', title: '' },
  { path: 'homePages/declareDetail', title: '' },
  { path: 'homePages/spermDetail', title: '' },
  { path: 'homePages/spermOrder', title: '' },
  { path: 'homePages/spermStorageDetail', title: '' },
  { path: 'checkPages/checkStepFirst', title: '' },
  { path: 'checkPages/checkStepSecond', title: '' },
  { path: 'checkPages/checkTutorial', title: '' },
  { path: 'checkPages/checkHistory', title: '' },
  { path: 'checkPages/checkResult', title: '' },
  { path: 'checkPages/checkSpermResult', title: '' },
  { path: 'activityPages/publish', title: '发布页', enablePullDownRefresh: false },
  { path: 'activityPages/blogdetail', title: '详情页', enablePullDownRefresh: false },
  { path: 'minePages/login/login', ...SIGN_IN },
  { path: 'minePages/login/register', ...SIGN_IN },
  { path: 'minePages/login/forgetpwd', ...SIGN_IN },
  { path: 'minePages/login/wxlogin', ...SIGN_IN },
  { path: 'minePages/login/mobilelogin', ...SIGN_IN },
  { path: 'minePages/avatar', title: '头像上传', enablePullDownRefresh: false },
  { path: 'minePages/info', title: '' },
  { path: 'minePages/petmanage', title: '' },
  { path: 'minePages/device', title: '' },
  { path: 'minePages/accountSet', title: '账号设置' },
  { path: 'minePages/pet', title: '' },
  { path: 'minePages/pages/page', title: '' },
  { path: 'minePages/pages/list', title: '' },
  { path: 'minePages/blocklist', title: '' },
  { path: 'minePages/version', title: '' },
]

/** Text that marks the sign-in pages; the return after sign-in recognises them by it. */
export const SIGN_IN_MARK = 'minePages/login/'

export function isSignInPage(route: string): boolean {
  return route.includes(SIGN_IN_MARK)
}

type PageModule = { default: Component }

type PageLoaders = Record<string, () => Promise<unknown>>

// every page file that exists, keyed "/src/<path>.vue"; loaded lazily on first open
const pageFiles: PageLoaders = import.meta.glob([
  '/src/pages/**/*.vue',
  '/src/minePages/**/*.vue',
  '/src/checkPages/**/*.vue',
  '/src/activityPages/**/*.vue',
  '/src/homePages/**/*.vue',
  '/src/shopPages/**/*.vue',
  '/src/licensePages/**/*.vue',
  '/src/internetPages/**/*.vue',
  '/src/healthPages/**/*.vue',
  '/src/relationPages/**/*.vue',
])

/** The registered pages that have no file among `files`. */
export function pagesWithoutFile(files: PageLoaders = pageFiles): string[] {
  return PAGE_ENTRIES.filter((entry) => !files[`/src/${entry.path}.vue`]).map((entry) => entry.path)
}

/** The page the start opens: its colours are all in the start-up stylesheet (src/app/tokens.css). */
const MAIN_SCREEN = 'pages/index'

/** the colours only the other pages use, loaded once with the first of them */
const loadPageColours = () => import('./tokens-pages.css')

/** The page definitions for the stack, with `files` standing for the page files found (tests pass their own). */
export function buildPageDefinitions(
  files: PageLoaders = pageFiles,
  pageColours: () => Promise<unknown> = loadPageColours,
): PageDefinition[] {
  const missing = pagesWithoutFile(files)
  if (missing.length) throw new Error(`registered pages without a screen file: ${missing.join(', ')}`)
  return PAGE_ENTRIES.map((entry) => {
    const load = files[`/src/${entry.path}.vue`]!
    const component =
      entry.path === MAIN_SCREEN
        ? () => load() as Promise<PageModule>
        : () => Promise.all([load(), pageColours()]).then(([page]) => page as PageModule)
    return { ...entry, component }
  })
}

export const pages: PageDefinition[] = buildPageDefinitions()
