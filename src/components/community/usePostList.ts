// One feed list: the shared paged list (pages of 20, one request at a time, a short page ends it) with
// its posts laid out in two balanced columns. `refresh` keeps the old cards until the first page is
// there; the pull-down (`onRefresh`) empties the grid at once.
import { shallowRef, toRaw, watch } from 'vue'
import { usePagedList, type PageRequest } from '@/composables/usePagedList'
import type { Envelope, PostRecord } from '@/types/records'
import { demoPictureOf } from '@maoqiudao/contract/pictures'
import { balanceColumns, coverHeight, PAGE_SIZE, type ListedPost } from './rules'

export type PostPageFetch = (request: PageRequest) => Promise<Envelope<PostRecord[]>>

export function usePostList(fetchPage: PostPageFetch, columnWidth: () => number) {
  const paged = usePagedList<PostRecord[], ListedPost>(fetchPage, { pageSize: PAGE_SIZE })
  const { list: data, loading, finished, error, refreshing: refresherTriggered } = paged
  const columns = shallowRef<[ListedPost[], ListedPost[]]>([[], []])

  /**
   * column balancing over the whole list, from scratch. It runs after every page and every picture,
   * so it reads the plain posts: through the reactive list each read of a thousand posts is watched.
   */
  function resetColumns() {
    const posts = plainPosts()
    // a cover whose path names its size is counted at its height before it has loaded, so its card
    // does not move (nor the cards below it, nor to the other column) when the picture comes
    for (const post of posts) {
      if (post._imgHeight) continue
      const known = demoPictureOf(post.cover_img)
      if (known) post._imgHeight = coverHeight(known.width, known.height, columnWidth())
    }
    columns.value = balanceColumns(posts)
  }
  /** the list's posts unwrapped (a page appended to the list keeps the earlier posts wrapped) */
  const plainPosts = () => toRaw(data.value).map((post) => toRaw(post))
  // every page that arrives replaces the list, and the columns are built again from it
  watch(data, resetColumns)

  /** the first page (replacing the list) or the next one */
  const getBlogList = (p?: number) => (p === 1 ? paged.refresh() : paged.loadMore())

  function onRefresh() {
    data.value = []
    columns.value = [[], []]
    return paged.refresh()
  }

  function onImgLoad(event: Event, post: ListedPost) {
    const img = event.target as HTMLImageElement | null
    // the post object in the list is the one the card shows, so the height stays with it across pages;
    // the columns built again below carry the new height to the cards
    const held = plainPosts().find((item) => item.id === post.id) ?? toRaw(post)
    // counted from its path already: measuring again could only move it by a rounding
    if (held._imgHeight && demoPictureOf(held.cover_img)) return
    held._imgHeight = coverHeight(img?.naturalWidth ?? 0, img?.naturalHeight ?? 0, columnWidth())
    resetColumns()
  }

  return {
    data,
    page: paged.page,
    loading,
    finished,
    error,
    columns,
    refresherTriggered,
    getBlogList,
    loadMore: paged.loadMore,
    retry: paged.retry,
    refresh: paged.refresh,
    onRefresh,
    onPulling: () => {},
    onRestore: () => (refresherTriggered.value = false),
    onAbort: () => (refresherTriggered.value = false),
    resetColumns,
    onImgLoad,
  }
}
