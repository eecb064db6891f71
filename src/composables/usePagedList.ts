// A list the server hands out page by page (`page` from 1, `page_size` rows each): a page shorter
// than the size is the last one. The end of the list loads the next page, a pull-down starts again at
// page 1; one request runs at a time. A page that failed (no reply, or a reply other than code 1) is
// remembered so `retry` asks for the same page again instead of skipping it.
import { computed, ref, type Ref } from 'vue'
import type { Envelope } from '@/types/records'

export interface PageRequest {
  page: number
  page_size: number
}

/** the row type of a reply whose `data` is the page's array */
export type RowOf<D> = D extends readonly (infer U)[] ? U : unknown

export interface PagedListOptions<D, T> {
  /** rows per page (each list has its own) */
  pageSize: number
  /** the page's rows out of the reply's `data` (default: `data` itself when it is an array) */
  rows?: (data: D) => T[]
  /** a reply with a code other than 1 (a screen shows its `msg` where it should) */
  onRefused?: (reply: Envelope<D>) => void
}

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** the text a failed page shows when no reply came */
export const PAGE_FAILED = '加载失败'

function arrayRows<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

export function usePagedList<D, T = RowOf<D>>(
  fetchPage: (request: PageRequest) => Promise<Envelope<D>>,
  options: PagedListOptions<D, T>,
) {
  const { pageSize } = options
  const rowsOf: (data: D) => T[] = options.rows ?? arrayRows
  const list = ref([]) as Ref<T[]>
  /** the number of the page the next load asks for */
  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  /** the pull-down indicator: on while a refresh runs */
  const refreshing = ref(false)
  const error = ref(false)
  const errorMsg = ref('')
  /** a first page has come: an empty list is now really empty */
  const loaded = ref(false)
  const state = computed<PagedListState>(() =>
    loading.value ? 'loading' : error.value ? 'error' : finished.value ? 'done' : 'idle',
  )

  let running: Promise<void> | null = null

  function load(): Promise<void> {
    if (running) return running
    const asked = page.value
    loading.value = true
    running = fetchPage({ page: asked, page_size: pageSize })
      .then((reply) => {
        if (reply.code !== 1) {
          error.value = true
          errorMsg.value = reply.msg || PAGE_FAILED
          options.onRefused?.(reply)
          return
        }
        const rows = rowsOf(reply.data)
        list.value = asked === 1 ? [...rows] : [...list.value, ...rows]
        page.value = asked + 1
        finished.value = rows.length < pageSize
        error.value = false
        errorMsg.value = ''
        loaded.value = true
      })
      .catch(() => {
        // no reply (offline, refused before sending, timed out): the client rules have told the owner
        error.value = true
        errorMsg.value = PAGE_FAILED
      })
      .finally(() => {
        loading.value = false
        refreshing.value = false
        running = null
      })
    return running
  }

  /** the end of the list was reached: the next page, unless the list is complete or a page failed */
  function loadMore(): Promise<void> {
    if (running) return running
    if (finished.value || error.value) return Promise.resolve()
    return load()
  }

  /** the failed page once more */
  function retry(): Promise<void> {
    if (running) return running
    error.value = false
    return load()
  }

  /** start again at page 1; the rows shown stay until the first page replaces them */
  async function refresh(): Promise<void> {
    refreshing.value = true
    // a page already on its way lands first, so two requests never overlap
    while (running) await running
    refreshing.value = true
    page.value = 1
    finished.value = false
    error.value = false
    return load()
  }

  return {
    list,
    page,
    loading,
    finished,
    refreshing,
    error,
    errorMsg,
    loaded,
    state,
    loadMore,
    retry,
    refresh,
  }
}
