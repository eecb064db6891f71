// The page stack: pages registered by path, opened by address, kept mounted while they are below the top.
// Every change goes through one queue, so two quick taps never interleave, and each change is mirrored
// in the browser history (one entry per opened page) so the back button and a reload behave.
import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { PageDefinition, PageInstance, PageQuery, PageStack } from '../types'
import type { HistoryAdapter, HistoryState } from './history'
import { buildUrl, parseUrl } from './url'
import { PlatformError, reportError } from '../errors'

/** what each life-cycle hook is called with: only load gets anything, the page's query options */
export interface HookArgs {
  load: [query: PageQuery]
  show: []
  ready: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
}
export type HookName = keyof HookArgs
export type PageHook<N extends HookName = HookName> = (...args: HookArgs[N]) => unknown
export type PageHooks = { [N in HookName]: Set<PageHook<N>> }

/** A page in the stack with everything its host needs. */
export interface PageEntry extends PageInstance {
  title: string
  definition: PageDefinition
  component: Component
  /** position of the page's history entry */
  historyIndex: number
  hooks: PageHooks
  /** how many pull-down handlers are registered (drives the pull-to-refresh control) */
  pullDownHandlers: Ref<number>
  /** the pull-down indicator is showing */
  refreshing: Ref<boolean>
  status: 'created' | 'loaded' | 'unloaded'
  shown: boolean
}

/** The rejection of a navigation that did not happen. */
export class NavigationError extends PlatformError {
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'NavigationError'
  }
}

export interface PageStackController extends PageStack {
  /** the pages, bottom first, reactive (the view renders them) */
  readonly entries: readonly PageEntry[]
  /** open the page at the history's current address (the entry page for "/" or an unknown address) */
  start(): Promise<void>
  readonly started: boolean
  /** the host reports that the page's component is mounted: load, show, then ready */
  pageMounted(entry: PageEntry): void
  /** the owner pulled the page down */
  pullDown(entry: PageEntry): void
  /** the page's scroll area reached its end */
  reachBottom(entry: PageEntry): void
  /** resolves when every navigation asked for so far has finished */
  idle(): Promise<void>
  /** stop following the browser history */
  destroy(): void
}

export interface PageStackOptions {
  pages: PageDefinition[]
  history: HistoryAdapter
  /** the page "/" opens; defaults to the first registered page */
  entry?: string
  /** how long a move through the history may take to be reported (ms) */
  historyEchoTimeout?: number
}

function normaliseRoute(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

function runHooks<N extends HookName>(entry: PageEntry, name: N, ...args: HookArgs[N]): Promise<unknown>[] {
  const pending: Promise<unknown>[] = []
  const hooks: Set<PageHook<N>> = entry.hooks[name]
  for (const hook of [...hooks]) {
    try {
      const result = hook(...args)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        pending.push(
          Promise.resolve(result).catch((error) => {
            reportError(`[page ${entry.route}] ${name} failed`, error)
          }),
        )
      }
    } catch (error) {
      // one failing handler must not stop the navigation or the other handlers
      reportError(`[page ${entry.route}] ${name} failed`, error)
    }
  }
  return pending
}

export function createPageStack(options: PageStackOptions): PageStackController {
  const { history } = options
  const echoTimeout = options.historyEchoTimeout ?? 500
  const registry = new Map<string, PageDefinition>()
  for (const page of options.pages) registry.set(normaliseRoute(page.path), page)
  const entryRoute = normaliseRoute(options.entry ?? options.pages[0]?.path ?? '')
  const loaded = new Map<string, Component>()

  const entries = shallowReactive<PageEntry[]>([])
  let nextId = 1
  let historyIndex = 0
  let started = false
  let tail: Promise<unknown> = Promise.resolve()
  let pendingEcho: { index: number; resolve: () => void } | null = null

  const top = (): PageEntry | undefined => entries[entries.length - 1]

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = tail.then(op, op)
    tail = run.catch(() => undefined)
    return run
  }

  async function resolvePage(
    api: string,
    url: string,
  ): Promise<{ definition: PageDefinition; component: Component; options: PageQuery }> {
    if (typeof url !== 'string' || !url.trim()) throw new NavigationError(`${api}:fail url is empty`)
    const { route, options: query } = parseUrl(url)
    const definition = registry.get(route)
    if (!definition) throw new NavigationError(`${api}:fail page "/${route}" is not found`)
    let component = loaded.get(route)
    if (!component) {
      try {
        const mod = await definition.component()
        const resolved =
          mod && typeof mod === 'object' && 'default' in mod
            ? (mod as { default: Component }).default
            : (mod as Component)
        component = markRaw(resolved as object) as Component
        loaded.set(route, component)
      } catch (error) {
        reportError(`[page ${route}] could not be loaded`, error)
        throw new NavigationError(`${api}:fail page "/${route}" could not be loaded`)
      }
    }
    return { definition, component, options: query }
  }

  function makeEntry(
    page: { definition: PageDefinition; component: Component; options: PageQuery },
    index: number,
  ): PageEntry {
    const route = normaliseRoute(page.definition.path)
    return {
      id: nextId++,
      route,
      fullPath: buildUrl(route, page.options),
      options: Object.freeze({ ...page.options }) as PageQuery,
      title: page.definition.title,
      definition: page.definition,
      component: page.component,
      historyIndex: index,
      hooks: {
        load: new Set(),
        show: new Set(),
        ready: new Set(),
        hide: new Set(),
        unload: new Set(),
        pullDownRefresh: new Set(),
        reachBottom: new Set(),
      },
      pullDownHandlers: ref(0),
      refreshing: ref(false),
      status: 'created',
      shown: false,
    }
  }

  const stateOf = (entry: PageEntry): HistoryState => ({ index: entry.historyIndex, pageId: entry.id })

  function show(entry: PageEntry | undefined) {
    if (!entry || entry.status !== 'loaded' || entry.shown) return
    entry.shown = true
    runHooks(entry, 'show')
  }
  function hide(entry: PageEntry | undefined) {
    if (!entry || !entry.shown) return
    entry.shown = false
    runHooks(entry, 'hide')
  }
  function unload(entry: PageEntry) {
    const wasLoaded = entry.status === 'loaded'
    entry.status = 'unloaded'
    entry.shown = false
    entry.refreshing.value = false
    if (wasLoaded) runHooks(entry, 'unload')
  }
  /** remove the pages above `keep` (top first) */
  function popTo(keep: number) {
    const removed = entries.slice(keep).reverse()
    removed.forEach(unload)
    entries.splice(keep)
  }

  function pushEntry(entry: PageEntry) {
    const below = top()
    entries.push(entry)
    hide(below)
  }

  function waitForEcho(index: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pendingEcho = null
        resolve()
      }, echoTimeout)
      pendingEcho = {
        index,
        resolve: () => {
          clearTimeout(timer)
          pendingEcho = null
          resolve()
        },
      }
    })
  }

  /** open the page at an address as the only page, without a new history entry */
  async function openAddress(url: string, index: number) {
    let page
    try {
      page = await resolvePage('reLaunch', url)
    } catch {
      // an address outside the registry (pasted, or left from an older version) opens the entry page
      page = await resolvePage('reLaunch', '/' + entryRoute)
    }
    popTo(0)
    const entry = makeEntry(page, index)
    historyIndex = index
    entries.push(entry)
    history.replace(entry.fullPath, stateOf(entry))
  }

  function onHistoryMove(url: string, state: HistoryState | null) {
    // the report of a move the stack made itself (navigateBack)
    if (pendingEcho && state && state.index === pendingEcho.index) {
      pendingEcho.resolve()
      return
    }
    const current = top()
    if (state && current && state.index === historyIndex && state.pageId === current.id) return
    void enqueue(async () => {
      if (!state) {
        await openAddress(url, historyIndex)
        return
      }
      if (state.index < historyIndex) {
        // back: return to the page of that entry when it is still in the stack
        const at = entries.findIndex(
          (entry) => entry.historyIndex === state.index && entry.id === state.pageId,
        )
        if (at >= 0) {
          popTo(at + 1)
          historyIndex = state.index
          show(top())
        } else {
          await openAddress(url, state.index)
        }
      } else if (state.index > historyIndex) {
        // forward: the page comes back as a fresh page on top
        let page
        try {
          page = await resolvePage('navigateTo', url)
        } catch {
          await openAddress('/' + entryRoute, state.index)
          return
        }
        const entry = makeEntry(page, state.index)
        historyIndex = state.index
        pushEntry(entry)
        history.replace(entry.fullPath, stateOf(entry))
      }
    }).catch((error) => reportError('[page stack] could not follow the history', error))
  }

  const stopListening = history.listen(onHistoryMove)

  const controller: PageStackController = {
    entries,
    get started() {
      return started
    },

    start() {
      if (started) return enqueue(async () => undefined)
      started = true
      return enqueue(async () => {
        if (entries.length) return
        const state = history.state()
        const location = history.location()
        const { route } = parseUrl(location)
        await openAddress(route ? location : '/' + entryRoute, state ? state.index : 0)
      })
    },

    navigateTo(url) {
      started = true
      return enqueue(async () => {
        const page = await resolvePage('navigateTo', url)
        const entry = makeEntry(page, historyIndex + 1)
        historyIndex = entry.historyIndex
        history.push(entry.fullPath, stateOf(entry))
        pushEntry(entry)
      })
    },

    redirectTo(url) {
      started = true
      return enqueue(async () => {
        const page = await resolvePage('redirectTo', url)
        const old = top()
        const entry = makeEntry(page, old ? old.historyIndex : historyIndex)
        if (old) popTo(entries.length - 1)
        entries.push(entry)
        history.replace(entry.fullPath, stateOf(entry))
      })
    },

    navigateBack(delta = 1) {
      return enqueue(async () => {
        const steps = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
        if (entries.length <= 1) {
          const only = top()
          // a page opened from an address has nothing below it: going back lands on the entry page
          if (only && only.route !== entryRoute) {
            const page = await resolvePage('navigateBack', '/' + entryRoute)
            const entry = makeEntry(page, only.historyIndex)
            popTo(0)
            entries.push(entry)
            history.replace(entry.fullPath, stateOf(entry))
            return
          }
          throw new NavigationError('navigateBack:fail cannot go back from the first page')
        }
        const keep = Math.max(1, entries.length - steps)
        const target = entries[keep - 1]!
        const move = target.historyIndex - historyIndex
        popTo(keep)
        historyIndex = target.historyIndex
        show(target)
        if (move !== 0) {
          const echo = waitForEcho(target.historyIndex)
          history.go(move)
          await echo
        }
      })
    },

    reLaunch(url) {
      started = true
      return enqueue(async () => {
        const page = await resolvePage('reLaunch', url)
        // the history goes back to the entry of the stack's first page, which the new page takes over:
        // the back button after a relaunch leaves the app instead of reopening the pages it closed
        const base = entries.length ? entries[0]!.historyIndex : historyIndex + 1
        popTo(0)
        const move = base - historyIndex
        historyIndex = base
        const entry = makeEntry(page, base)
        entries.push(entry)
        if (move > 0) {
          history.push(entry.fullPath, stateOf(entry))
          return
        }
        if (move < 0) {
          const echo = waitForEcho(base)
          history.go(move)
          await echo
        }
        history.replace(entry.fullPath, stateOf(entry))
      })
    },

    getCurrentPages() {
      return entries.map((entry) => ({
        id: entry.id,
        route: entry.route,
        fullPath: entry.fullPath,
        options: { ...entry.options },
      }))
    },

    stopPullDownRefresh() {
      const current = top()
      if (current) current.refreshing.value = false
    },

    pageMounted(entry) {
      if (entry.status !== 'created') return
      entry.status = 'loaded'
      runHooks(entry, 'load', { ...entry.options })
      if (entry === top()) show(entry)
      void nextTick(() => {
        if (entry.status === 'loaded') runHooks(entry, 'ready')
      })
    },

    pullDown(entry) {
      entry.refreshing.value = true
      const pending = runHooks(entry, 'pullDownRefresh')
      // handlers that return a promise end the indicator when they finish; others call stopPullDownRefresh
      if (pending.length && pending.length === entry.hooks.pullDownRefresh.size) {
        void Promise.all(pending).then(() => {
          entry.refreshing.value = false
        })
      }
    },

    reachBottom(entry) {
      if (entry.status === 'loaded') runHooks(entry, 'reachBottom')
    },

    idle() {
      return enqueue(async () => undefined)
    },

    destroy() {
      stopListening()
    },
  }
  return controller
}

export function isPageStackController(pages: PageStack): pages is PageStackController {
  return 'entries' in pages && 'pageMounted' in pages
}
