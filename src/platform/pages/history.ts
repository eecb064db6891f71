// The browser history seen by the page stack. The stack writes one history entry per page it opens and
// reads the browser's back and forward moves; tests use the in-memory adapter, the web build window.history.

/** What the stack stores with each history entry. */
export interface HistoryState {
  /** position in this tab's session history, counted by the stack */
  index: number
  /** the page the entry belongs to */
  pageId: number
}

export interface HistoryAdapter {
  /** the address now shown: path and query, e.g. "/minePages/pet?pet_id=7" */
  location(): string
  /** the state stored with the current entry, or null when the entry is not the stack's */
  state(): HistoryState | null
  push(url: string, state: HistoryState): void
  replace(url: string, state: HistoryState): void
  /** move through the session history (negative: back); the move is reported to listeners like a browser's */
  go(delta: number): void
  /** called when the owner moves through the history (back or forward button); returns a stop function */
  listen(listener: (url: string, state: HistoryState | null) => void): () => void
}

function isHistoryState(value: unknown): value is HistoryState {
  const v = value as HistoryState | null
  return !!v && typeof v === 'object' && Number.isInteger(v.index) && Number.isInteger(v.pageId)
}

const STATE_KEY = '__pageStack'

/** The browser's own history. */
export function createWebHistory(win: Window = window): HistoryAdapter {
  const read = (raw: unknown): HistoryState | null => {
    const inner = (raw as Record<string, unknown> | null)?.[STATE_KEY]
    return isHistoryState(inner) ? inner : null
  }
  return {
    location: () => win.location.pathname + win.location.search,
    state: () => read(win.history.state),
    push: (url, state) => win.history.pushState({ [STATE_KEY]: state }, '', url),
    replace: (url, state) => win.history.replaceState({ [STATE_KEY]: state }, '', url),
    go: (delta) => win.history.go(delta),
    listen(listener) {
      const onPop = (event: PopStateEvent) =>
        listener(win.location.pathname + win.location.search, read(event.state))
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}

export interface MemoryHistory extends HistoryAdapter {
  /** every entry, oldest first, with the position of the current one */
  readonly entries: ReadonlyArray<{ url: string; state: HistoryState | null }>
  readonly position: number
  /** the browser's back button */
  back(): void
  /** the browser's forward button */
  forward(): void
}

/**
 * An in-memory session history that behaves like a browser's: go() moves the position and reports the
 * move to listeners on a later task (so code that moves and then waits sees the report arrive late, as in
 * a browser); push() drops the entries after the current one.
 */
export function createMemoryHistory(initialUrl = '/'): MemoryHistory {
  const entries: Array<{ url: string; state: HistoryState | null }> = [{ url: initialUrl, state: null }]
  let position = 0
  const listeners = new Set<(url: string, state: HistoryState | null) => void>()

  const move = (delta: number) => {
    const target = Math.min(entries.length - 1, Math.max(0, position + delta))
    if (target === position) return
    position = target
    const entry = entries[position]!
    // browsers report the move asynchronously
    queueMicrotask(() => listeners.forEach((listener) => listener(entry.url, entry.state)))
  }

  return {
    get entries() {
      return entries
    },
    get position() {
      return position
    },
    location: () => entries[position]!.url,
    state: () => entries[position]!.state,
    push(url, state) {
      entries.splice(position + 1)
      entries.push({ url, state })
      position = entries.length - 1
    },
    replace(url, state) {
      entries[position] = { url, state }
    },
    go: move,
    back: () => move(-1),
    forward: () => move(1),
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
