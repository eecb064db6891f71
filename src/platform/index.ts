// The app's phone. Screens and libs reach the device only through this folder.
export * from './types'
export { installPlatform, usePlatform } from './current'
export { setErrorReporter, reportError, PlatformError, type ErrorReporter } from './errors'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  usePageContext,
  type PageContext,
} from './pages/lifecycle'
export { createPageStack, NavigationError, type PageStackController, type PageEntry } from './pages/stack'
export {
  createMemoryHistory,
  createWebHistory,
  type HistoryAdapter,
  type MemoryHistory,
} from './pages/history'
export { buildUrl, buildQuery, parseUrl } from './pages/url'
export { default as PageStackView } from './pages/PageStackView.vue'

import { usePlatform } from './current'

/** End the pull-down indicator of the page on top. */
export function stopPullDownRefresh(): void {
  usePlatform().pages.stopPullDownRefresh()
}

export {
  createWebPlatform,
  readPageReplies,
  type PageReplies,
  type WebPlatform,
  type WebPlatformOptions,
} from './web'
