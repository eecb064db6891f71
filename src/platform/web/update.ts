// Updates of the installed web app. The service worker keeps the build the app started with; when a
// newer build is deployed it installs it beside the running one and lets it wait, so a page never
// changes under the owner's hands. The app asks for a newer build each time it comes back to the
// foreground (at most once a minute); a prompt over any page and the version page offer a waiting one,
// and taking it reloads into the new build.
import type { UpdateFacility } from '../types'

type Container = Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'>

export interface WebUpdateOptions {
  /** the service worker the build writes */
  scriptUrl?: string
  container?: Container
  reload?: () => void
  /** hears the app come back to the foreground */
  onForeground?: (listener: () => void) => void
  /** the clock the foreground checks are spaced by */
  now?: () => number
  /** resolves when the worker may be registered (default: once the page has loaded) */
  loaded?: Promise<void>
}

/**
 * Once the page has loaded. The worker's first install fetches every file of the build; begun earlier it
 * would take the network from the first screen's own scripts, pictures and replies.
 */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((done) => window.addEventListener('load', () => done(), { once: true }))
}

/** the shortest time between two checks when the app comes back to the foreground */
export const FOREGROUND_CHECK_GAP = 60_000

/** No service worker (development, a browser without one): never an update waiting. */
export function createNoUpdate(): UpdateFacility {
  return {
    waiting: false,
    onWaiting: () => () => undefined,
    check: async () => undefined,
    apply: async () => undefined,
  }
}

export function createWebUpdate(options: WebUpdateOptions = {}): UpdateFacility {
  const container = options.container ?? navigator.serviceWorker
  const reload = options.reload ?? (() => window.location.reload())
  const listeners = new Set<() => void>()
  let waiting = false
  let reloading = false

  const markWaiting = () => {
    if (waiting) return
    waiting = true
    for (const listener of [...listeners]) listener()
  }
  // a worker installed while an older one controls the page waits for the owner's word; the very
  // first worker has nothing to replace and is no update
  const settled = (worker: ServiceWorker) =>
    new Promise<void>((done) => {
      const look = () => {
        if (worker.state === 'installed' && container.controller) markWaiting()
        if (worker.state !== 'installing') {
          worker.removeEventListener('statechange', look)
          done()
        }
      }
      worker.addEventListener('statechange', look)
      look()
    })

  const registration: Promise<ServiceWorkerRegistration | null> = (options.loaded ?? pageLoaded())
    .then(() => container.register(options.scriptUrl ?? '/sw.js', { scope: '/' }))
    .then((found) => {
      if (found.waiting && container.controller) markWaiting()
      if (found.installing) void settled(found.installing)
      found.addEventListener('updatefound', () => {
        if (found.installing) void settled(found.installing)
      })
      return found
    })
    .catch((error: unknown) => {
      console.warn('[update] the service worker did not register', error)
      return null
    })

  const now = options.now ?? Date.now
  // the first return to the foreground always asks: the start only asked what was there at the start
  let lastForegroundCheck = -Infinity

  const facility: UpdateFacility = {
    get waiting() {
      return waiting
    },
    onWaiting(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async check() {
      const found = await registration
      if (!found) return
      try {
        await found.update()
      } catch {
        // offline or the server did not answer: nothing new is known
        return
      }
      if (found.installing) await settled(found.installing)
      else if (found.waiting && container.controller) markWaiting()
    },
    async apply() {
      const found = await registration
      const next = found?.waiting
      if (!next) {
        // the build that waited was taken already (in another tab of the app): load what now runs
        if (waiting && !reloading) {
          reloading = true
          reload()
        }
        return
      }
      container.addEventListener('controllerchange', () => {
        if (reloading) return
        reloading = true
        reload()
      })
      next.postMessage({ type: 'SKIP_WAITING' })
    },
  }

  options.onForeground?.(() => {
    if (waiting || now() - lastForegroundCheck < FOREGROUND_CHECK_GAP) return
    lastForegroundCheck = now()
    void facility.check()
  })
  return facility
}
