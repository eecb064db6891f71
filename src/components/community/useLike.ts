import { computed, ref, type Ref } from 'vue'
import { onUnload, usePlatform } from '@/platform'
import { api } from '@/libs/http.api'
import { OFFLINE_WRITE } from '@/libs/offline'
import { LIKE_DELAY } from '@/components/community/rules'

/**
 * The like of one post: a tap shows at once, and only the last state after LIKE_DELAY goes to the
 * server, so quick taps send one request or none.
 */
export function useLike(blogId: Ref<number | string>) {
  const platform = usePlatform()
  const likeFlag = ref(false)
  const likeCount = ref(0)
  const likeCountNum = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  /** whether the server has the owner's like: what the button goes back to when a like is not taken */
  let likedOnServer = false

  const shownLikes = computed(() => Math.max(0, likeCount.value))

  /** the like as the post's detail reports it */
  function setLike(count: number, liked: boolean) {
    likeCount.value = count
    likeCountNum.value = count
    likeFlag.value = liked
    likedOnServer = liked
  }

  function toggleLike() {
    // without a network the tap would only show a like the server never gets
    if (!platform.network.isConnected()) {
      platform.ui.toast(OFFLINE_WRITE)
      return
    }
    likeFlag.value = !likeFlag.value
    likeCount.value += likeFlag.value ? 1 : -1
    clearTimeout(timer)
    timer = setTimeout(sendLike, LIKE_DELAY)
  }

  async function sendLike() {
    timer = undefined
    if (likeCount.value === likeCountNum.value) return
    try {
      const res = await api.goBloglike({ blog_id: blogId.value, type: likeFlag.value ? 1 : 2 })
      if (res.code === 1 && res.data) {
        likeCount.value = Number(res.data.like_nums) || 0
        likeCountNum.value = likeCount.value
        likedOnServer = likeFlag.value
        return
      }
    } catch {
      // refused before sending or no answer: the client rules have told the owner
    }
    // the like the server did not take is not shown
    likeFlag.value = likedOnServer
    likeCount.value = likeCountNum.value
  }

  onUnload(() => {
    // a like tapped just before leaving still reaches the server
    if (timer !== undefined) {
      clearTimeout(timer)
      void sendLike()
    }
  })

  return { likeFlag, shownLikes, setLike, toggleLike }
}
