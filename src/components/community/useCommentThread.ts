/*
 * Keeps a post's comment tree in one reactive list that loading, paging, sending and deleting all
 * work on, while the imported rules decide how each change lands in it. An answer starts in
 * replyTo, which notes whom it is for, passes through openCommentBar, and ends in sendComment,
 * which inserts a local copy instead of fetching the list again. Server-backed changes are applied
 * only after a reply with code 1; collapsing replies needs no request.
 */
import { nextTick, ref, type Ref, type ShallowRef } from 'vue'
import { usePlatform } from '@/platform'
import { useStore } from '@/app/store'
import { api } from '@/libs/http.api'
import {
  REPLY_PAGE_SIZE,
  collapseReplies,
  mergeReplyPage,
  placeLocalComment,
  removeComment,
  type ReplyTarget,
} from '@/components/community/rules'
import type { CommentRecord } from '@/types/community'

/**
 * The comments of one post in two levels: loading them, paging a comment's replies, the comment bar
 * with its reply target, sending and deleting.
 */
export function useCommentThread(
  blogId: Ref<number | string>,
  /** the bar's input, focused when the bar opens */
  commentInput: Readonly<ShallowRef<{ focus(): void; blur(): void } | null>>,
) {
  const platform = usePlatform()
  const { state } = useStore()
  const hotComments = ref<CommentRecord[]>([])
  const showCommentInput = ref(false)
  const commentContent = ref('')
  const mainCommentId = ref<number | string>('')
  const targetCommentId = ref<number | string>('')
  const targetNickname = ref('')
  const target_userId = ref<number | string>('')
  const commentFlagObj = ref<ReplyTarget['commentFlagObj']>(null)

  async function getComments() {
    try {
      const res = await api.getCommentList({ page: 1, page_size: 100, blog_id: blogId.value })
      if (res.code === 1 && Array.isArray(res.data)) hotComments.value = res.data
    } catch {
      // nothing changes
    }
  }

  async function toggleReplies(comment: CommentRecord, more: boolean) {
    if (comment.expand && !more) {
      collapseReplies(comment)
      return
    }
    // A second tap during a request would fetch the same page twice.
    if (comment.loading) return
    // With page 2 held, asking for more fetches 3; a first opening fetches 1. The new number is
    // stored only by mergeReplyPage, so a failed request is repeated for the same page.
    const page = more && comment.page ? comment.page + 1 : 1
    comment.loading = true
    try {
      const res = await api.getChildCommentList({ comment_id: comment.id, page, page_size: REPLY_PAGE_SIZE })
      // A successful reply without an array counts as an empty page, and 0 being below
      // REPLY_PAGE_SIZE marks the comment finished.
      if (res.code === 1) mergeReplyPage(comment, Array.isArray(res.data) ? res.data : [], page)
    } catch {
      // nothing changes
    } finally {
      comment.loading = false
    }
  }

  function openCommentBar() {
    commentContent.value = ''
    showCommentInput.value = true
    // Focus waits a tick so that the change to showCommentInput has reached the DOM first.
    void nextTick(() => commentInput.value?.focus())
  }

  // A null index means a top-level comment: both ids become equal, which placeLocalComment reads
  // as "append to its replies". For the third reply under the first comment the ids differ and the
  // noted position is { index: 2, fIndex: 0 }.
  function replyTo(comment: CommentRecord, index: number | null, parentIndex: number) {
    if (index === null) {
      mainCommentId.value = comment.id
      targetCommentId.value = comment.id
      commentFlagObj.value = null
    } else {
      mainCommentId.value = hotComments.value[parentIndex]?.id ?? ''
      targetCommentId.value = comment.id
      commentFlagObj.value = { index, fIndex: parentIndex }
    }
    targetNickname.value = comment.author?.nickname ?? ''
    target_userId.value = comment.author?.id ?? comment.user_id
    openCommentBar()
  }

  function closeCommentBar() {
    showCommentInput.value = false
    commentContent.value = ''
    commentInput.value?.blur()
  }

  async function sendComment() {
    const text = commentContent.value.trim()
    if (!text) {
      platform.ui.toast('请输入评论内容')
      return
    }
    // Copied before the request, so a different target picked while it runs cannot change where
    // this comment is placed.
    const target: ReplyTarget = {
      mainCommentId: mainCommentId.value,
      targetCommentId: targetCommentId.value,
      targetNickname: targetNickname.value,
      target_userId: target_userId.value,
      commentFlagObj: commentFlagObj.value,
    }
    try {
      const res = await api.addComment({
        blog_id: blogId.value,
        content: text,
        target_comment_id: target.targetCommentId,
        main_comment_id: target.mainCommentId,
      })
      if (res.code !== 1 || !res.data) {
        // the bar stays open with its text; the server's reason (a comment since deleted) says why
        if (res.msg) platform.ui.toast(res.msg)
        return
      }
      platform.ui.toast('评论成功')
      showCommentInput.value = false
      commentContent.value = ''
      const user = state.vuex_user
      const local: CommentRecord = {
        id: res.data.comment_id,
        user_id: Number(user.id) || 0,
        content: text,
        author: { id: Number(user.id) || 0, nickname: user.username ?? '', avatar: user.avatar ?? '' },
      }
      placeLocalComment(hotComments.value, local, target)
      // With both ids empty, the next comment goes on the post itself unless replyTo sets a target
      // again.
      mainCommentId.value = ''
      targetCommentId.value = ''
    } catch {
      // the bar stays open with its text and target
    }
  }

  async function deleteComment(target: CommentRecord, parent: CommentRecord | null) {
    try {
      const res = await api.deleteComment({ comment_id: target.id })
      if (res.code !== 1) return
      // Removing a top-level comment yields a new array; removing a reply changes its parent and
      // hands back the same one, so the assignment serves both.
      hotComments.value = removeComment(hotComments.value, target, parent)
    } catch {
      // nothing changes
    }
  }

  return {
    hotComments,
    showCommentInput,
    commentContent,
    getComments,
    toggleReplies,
    openCommentBar,
    replyTo,
    closeCommentBar,
    sendComment,
    deleteComment,
  }
}
