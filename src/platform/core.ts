// The parts of the platform that are the same on every device: the event bus, the app events and the
// kit's navigation helper.
import type { AppEvents, EventBus, Listener, NavigateOptions, NavigationHook, PageStack } from './types'
import { PlatformError, reportError } from './errors'

export function createEventBus(): EventBus & { $once(event: string, listener: Listener): void } {
  const listeners = new Map<string, Set<Listener>>()
  const bus = {
    $emit(event: string, payload?: unknown) {
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          listener(payload)
        } catch (error) {
          // a failing listener must not keep the others from hearing the event
          reportError(`[bus] listener of "${event}" failed`, error)
        }
      }
    },
    $on(event: string, listener: Listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
    },
    $off(event: string, listener?: Listener) {
      if (!listener) listeners.delete(event)
      else listeners.get(event)?.delete(listener)
    },
    $once(event: string, listener: Listener) {
      const once: Listener = (payload) => {
        bus.$off(event, once)
        listener(payload)
      }
      bus.$on(event, once)
    },
  }
  return bus
}

export interface AppEventSource extends AppEvents {
  /** fires launch the first time only */
  launch(): void
  show(): void
  hide(): void
  readonly launched: boolean
}

export function createAppEvents(): AppEventSource {
  const launchListeners: Array<() => void> = []
  const showListeners: Array<() => void> = []
  const hideListeners: Array<() => void> = []
  let launched = false
  const run = (listeners: Array<() => void>, name: string) => {
    for (const listener of [...listeners]) {
      try {
        listener()
      } catch (error) {
        reportError(`[app] ${name} listener failed`, error)
      }
    }
  }
  return {
    get launched() {
      return launched
    },
    onLaunch(listener) {
      launchListeners.push(listener)
      // a listener added after the launch still runs its launch step
      if (launched) listener()
    },
    onShow: (listener) => void showListeners.push(listener),
    onHide: (listener) => void hideListeners.push(listener),
    launch() {
      if (launched) return
      launched = true
      run(launchListeners, 'launch')
    },
    show: () => run(showListeners, 'show'),
    hide: () => run(hideListeners, 'hide'),
  }
}

/**
 * The kit's navigation helper: a path or { url, type: 'redirect', complete }. The navigation hook is asked
 * first; `complete` runs once the navigation is over, whether it happened, failed or was refused.
 */
export function createNavigator(pages: PageStack) {
  let hook: NavigationHook = () => true
  return {
    setNavigationHook(next: NavigationHook) {
      hook = next
    },
    navigate(input: string | NavigateOptions): Promise<void> {
      const options: NavigateOptions = typeof input === 'string' ? { url: input } : { ...input }
      const done = () => {
        try {
          options.complete?.()
        } catch (error) {
          reportError('[navigate] complete failed', error)
        }
      }
      let allowed: boolean
      try {
        allowed = hook(options) !== false
      } catch (error) {
        reportError('[navigate] the navigation hook failed', error)
        allowed = false
      }
      if (!allowed) {
        done()
        return Promise.resolve()
      }
      const url = '/' + String(options.url ?? '').replace(/^\/+/, '')
      const move = options.type === 'redirect' ? pages.redirectTo(url) : pages.navigateTo(url)
      // the helper reports no failure of its own: a path outside the registry leaves the page where it is
      return move.then(done, (error) => {
        console.warn('[navigate]', error instanceof PlatformError ? error.errMsg : error)
        done()
      })
    },
  }
}
