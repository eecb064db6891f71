// Page lifecycle composables. A page (or any component inside it) registers handlers while it is set up;
// the stack calls them: load -> show -> ready when the page opens, hide when a page covers it, show when it
// is on top again, unload when it leaves the stack. Handlers go away with the component that registered them.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageInstance, PageQuery } from '../types'
import type { HookName, PageEntry, PageHook, PageStackController } from './stack'

export interface PageHostContext {
  entry: PageEntry
  stack: PageStackController
}
export const PAGE_HOST_KEY: InjectionKey<PageHostContext> = Symbol('pageHost')

/** What a page knows about itself. */
export interface PageContext extends PageInstance {
  title: string
  /** end this page's pull-down indicator */
  stopPullDownRefresh(): void
}

function register<N extends HookName>(name: N, hook: PageHook<N>) {
  // outside a page (a component mounted on its own in a test) there is no page to follow: nothing to do
  const host = getCurrentInstance() ? inject(PAGE_HOST_KEY, null) : null
  if (!host) return
  const set: Set<PageHook<N>> = host.entry.hooks[name]
  set.add(hook)
  if (name === 'pullDownRefresh') host.entry.pullDownHandlers.value = set.size
  onUnmounted(() => {
    set.delete(hook)
    if (name === 'pullDownRefresh') host.entry.pullDownHandlers.value = set.size
  })
}

/** The page opens: its decoded query options. */
export const onLoad = (hook: (query: PageQuery) => unknown) => register('load', hook)
/** The page is on top: after load, and each time it comes back to the top. */
export const onShow = (hook: () => unknown) => register('show', hook)
/** The page has been drawn for the first time. */
export const onReady = (hook: () => unknown) => register('ready', hook)
/** Another page covers this one. */
export const onHide = (hook: () => unknown) => register('hide', hook)
/** The page leaves the stack (back, replaced, relaunch). */
export const onUnload = (hook: () => unknown) => register('unload', hook)
/**
 * The owner pulled the page down. Registering switches pull-to-refresh on unless the page's definition
 * turns it off. A handler that returns a promise ends the indicator when it settles; otherwise call
 * stopPullDownRefresh().
 */
export const onPullDownRefresh = (hook: () => unknown) => register('pullDownRefresh', hook)
/** The page's scroll area came near its end. */
export const onReachBottom = (hook: () => unknown) => register('reachBottom', hook)

/** The page this component belongs to; throws outside a page. */
export function usePageContext(): PageContext {
  const host = inject(PAGE_HOST_KEY, null)
  if (!host) throw new Error('usePageContext() was called outside a page of the page stack')
  const { entry } = host
  return {
    id: entry.id,
    route: entry.route,
    fullPath: entry.fullPath,
    options: { ...entry.options },
    title: entry.title,
    stopPullDownRefresh: () => {
      entry.refreshing.value = false
    },
  }
}
