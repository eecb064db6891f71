// One feed list: pages of 20 posts, appended in server order, laid out in two balanced columns.
// `refresh` keeps the old cards until the first page is there; the pull-down (`onRefresh`) empties
// the grid at once. One request at a time; a reply other than code 1 changes nothing.
import { ref, shallowRef, type Ref } from 'vue'
import type { Envelope, PostRecord } from '@/types/records'
import { balanceColumns, coverHeight, PAGE_SIZE, type ListedPost } from './rules'

export type PostPageFetch = (request: { page: number; page_size: number }) => Promise<Envelope<unknown>>

export function usePostList(fetchPage: PostPageFetch, columnWidth: () => number) {
  const data = ref([]) as Ref<ListedPost[]>
  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const columns = shallowRef<[ListedPost[], ListedPost[]]>([[], []])
  const refresherTriggered = ref(false)

  function resetColumns() {
    columns.value = balanceColumns(data.value)
  }

  /** one page: the given page number replaces the list, the list's own page is appended */
  async function getBlogList(p?: number) {
    if (loading.value) return
    if (finished.value && p === undefined) return
    loading.value = true
    try {
      const res = await fetchPage({ page: p ?? page.value, page_size: PAGE_SIZE })
      if (res.code === 1) {
        const posts = (Array.isArray(res.data) ? res.data : []) as PostRecord[]
        data.value = p !== undefined ? [...posts] : [...data.value, ...posts]
        page.value++
        if (posts.length < PAGE_SIZE) finished.value = true
        resetColumns()
      }
    } catch {
      // refused before sending or no answer: the client rules have told the owner
    } finally {
      loading.value = false
      refresherTriggered.value = false
    }
  }

  function loadMore() {
    if (finished.value || loading.value) return
    return getBlogList()
  }

  function refresh() {
    page.value = 1
    finished.value = false
    data.value = []
    return getBlogList()
  }

  function onRefresh() {
    refresherTriggered.value = true
    page.value = 1
    finished.value = false
    data.value = []
    columns.value = [[], []]
    return getBlogList(1)
  }

  function onPulling() {}

  function onRestore() {
    refresherTriggered.value = false
  }
  const onAbort = onRestore

  function onImgLoad(event: Event, post: ListedPost) {
    const img = event.target as HTMLImageElement | null
    const height = coverHeight(img?.naturalWidth ?? 0, img?.naturalHeight ?? 0, columnWidth())
    // the post object in `data` is the one the card shows, so the height stays with it across pages
    const held = data.value.find((item) => item.id === post.id) ?? post
    held._imgHeight = height
    resetColumns()
  }

  return {
    data,
    page,
    loading,
    finished,
    columns,
    refresherTriggered,
    getBlogList,
    loadMore,
    refresh,
    onRefresh,
    onPulling,
    onRestore,
    onAbort,
    resetColumns,
    onImgLoad,
  }
}
