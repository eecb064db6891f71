// The community: the hot list and the feed, a post's detail, likes, comments and replies, publishing
// with review, deleting and reporting.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok, refuse } from '../../../lib/envelope.ts'
import { serve, type OperationRequest } from '../../../lib/operation.ts'
import { postRecord } from '../../../lib/posts.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { caller } from '../../../hooks/auth.ts'
import type { ListedComment } from '../../../repositories/comments.ts'
import { PUBLISHED } from '../../../repositories/posts.ts'
import { hasVisibleContent, sanitizeHtml } from '../../../lib/sanitize.ts'

/** what a video post without a cover of its own shows in the feed */
export const VIDEO_COVER = '/media/post-video-cover.svg'
/**
 * Page length for the feed and the caller's own list when the request sends no page_size.
 */
const FEED_PAGE_SIZE = 20

/**
 * Ids arrive as numbers or as text; text is read in base 10, so "12" gives 12.
 */
const asId = (value: number | string) => (typeof value === 'number' ? value : Number.parseInt(value, 10))

/**
 * Shapes a comment row for the app. With `reply` true the record also carries target_user, which
 * is null when the row has no nickname for the user being answered; top-level comments leave the
 * field out altogether.
 */
function commentRecord(row: ListedComment, reply: boolean) {
  return {
    id: row.id,
    user_id: row.user_id,
    content: row.content,
    createtime: row.createtime,
    author: { id: row.user_id, nickname: row.nickname, avatar: row.avatar },
    comment_nums: row.reply_nums,
    ...(reply
      ? {
          target_user:
            row.target_nickname === null ? null : { id: row.target_user_id, nickname: row.target_nickname },
        }
      : {}),
  }
}

const blogRoutes: FastifyPluginAsync = async (app) => {
  // The shared gate of the detail, like, comment and report operations. It either returns a post
  // this viewer may see or ends the request through refuse, so callers use the result without a
  // null check. Viewer 0 stands for a request without a signed-in user.
  const visiblePost = async (id: number | string, viewer: number) => {
    const post = await app.repos.posts.findVisible(asId(id), viewer)
    if (!post) refuse('文章不存在或已删除')
    return post
  }

  /** the most liked published posts, for the home tab; open to everyone */
  serve(app, 'getHotList', async (request) =>
    ok((await app.repos.posts.hot(request.user?.id ?? 0)).map(postRecord)),
  )

  serve(app, 'getBlogList', async (request) => {
    const user = caller(request)
    const { page = 1, page_size = FEED_PAGE_SIZE } = request.body
    return ok((await app.repos.posts.feedPage(user.id, page, page_size, nowSeconds())).map(postRecord))
  })

  serve(app, 'getBlogMyList', async (request) => {
    const user = caller(request)
    const { page = 1, page_size = FEED_PAGE_SIZE } = request.body
    return ok((await app.repos.posts.ownPage(user.id, page, page_size)).map(postRecord))
  })

  /** open: a published post for anyone; one in review, rejected or frozen for its author only */
  serve(app, 'getBlogDetail', async (request) =>
    ok(postRecord(await visiblePost(request.body.blog_id, request.user?.id ?? 0))),
  )

  serve(app, 'goBloglike', async (request) => {
    const user = caller(request)
    const post = await visiblePost(request.body.blog_id, user.id)
    // An author can also see their own post before it is published, so being visible is not enough
    // here and the status is checked separately.
    if (post.status !== PUBLISHED) return fail('文章审核通过后才能点赞')
    // The request states the wanted result, not a toggle: type 1 sets the like and any other
    // accepted value takes it away. The reply carries the count that setLike gives back.
    const liked = request.body.type === 1
    const like_nums = await app.repos.posts.setLike(post.id, user.id, liked, nowSeconds())
    return ok({ like_nums }, liked ? '点赞成功' : '已取消点赞')
  })

  serve(app, 'getBlogPost', async (request) => {
    const user = caller(request)
    const { pet_id, cover_img, video_url = '' } = request.body
    const title = request.body.title.trim()
    if (!title) return fail('请输入标题')
    // Cleaning comes before the emptiness check, so a body whose whole content is removed by the
    // cleaning is refused instead of being stored blank.
    const content = sanitizeHtml(request.body.content.trim())
    if (!hasVisibleContent(content)) return fail('请输入内容')
    // The pet is optional. Without a pet_id the lookup is skipped and the post is stored with
    // null; a given one must be the caller's own.
    if (pet_id !== undefined && !(await app.repos.pets.findOwn(user.id, pet_id))) return fail('宠物不存在')
    // An empty address means there is no video. Any other must be a stored video of this user, so
    // a post can't point at someone else's upload or at an outside address.
    const video = video_url.trim()
    if (video && !(await app.repos.posts.ownsStoredVideo(user.id, video)))
      return fail('视频不存在，请重新上传')
    let cover = cover_img.trim()
    if (cover && !(await app.repos.uploads.findOwnImage(user.id, { url: cover })))
      return fail('图片不存在，请重新上传')
    // This has to come before the default cover is filled in: afterwards the cover is never empty
    // and a post with neither picture nor video would pass. A post with only a video goes on and
    // gets VIDEO_COVER.
    if (!cover && !video) return fail('请上传图片或视频')
    if (!cover) cover = VIDEO_COVER
    // Only the setting 'auto' publishes at once; with any other value the post waits for review,
    // and the closing message follows the same flag.
    const published = app.settings.postReview === 'auto'
    const id = await app.repos.posts.create({
      user_id: user.id,
      pet_id: pet_id ?? null,
      title,
      content,
      cover_img: cover,
      video_url: video,
      published,
      now: nowSeconds(),
    })
    return ok({ id }, published ? '发布成功' : '提交成功，等待审核')
  })

  serve(app, 'getBlogDelete', async (request) => {
    const user = caller(request)
    const post = await app.repos.posts.findById(asId(request.body.blog_id))
    // findById takes no viewer, so the visibility rule is applied here. Someone else's unpublished
    // post gets the same answer as a missing one, which keeps its existence hidden; someone else's
    // published post goes on to the 403 below.
    if (!post || (post.user_id !== user.id && post.status !== PUBLISHED)) return fail('文章不存在或已删除')
    if (post.user_id !== user.id) refuse('只能删除自己的文章', 403)
    // The post is removed first, and that call hands back the paths of its files. A file that
    // can't be removed is logged and the loop goes on, so the caller still gets a success for a
    // post that is already gone.
    for (const path of await app.repos.posts.remove(post)) {
      if (path.includes('..')) continue
      await app.files
        .remove(path)
        .catch((error) => request.log.warn({ err: error }, 'a file of a deleted post could not be removed'))
    }
    return ok(null, '删除成功')
  })

  serve(app, 'getCommentList', async (request) => {
    const user = caller(request)
    const post = await visiblePost(request.body.blog_id, user.id)
    const { page = 1, page_size = 100 } = request.body
    const rows = await app.repos.comments.topLevel(post.id, user.id, page, page_size)
    return ok(rows.map((row) => commentRecord(row, false)))
  })

  // One handler serves both reply lists. The id must name a top-level comment (main_id 0) on a
  // post the caller can see; a missing comment, a reply's id and a hidden post all get the same
  // answer.
  const childComments = async (
    request: OperationRequest<'getChildCommentList'> | OperationRequest<'getTargetCommentList'>,
  ) => {
    const user = caller(request)
    const main = await app.repos.comments.find(request.body.comment_id)
    if (!main || main.main_id !== 0 || !(await app.repos.posts.findVisible(main.post_id, user.id)))
      return fail('评论不存在或已删除')
    const { page = 1, page_size = 10 } = request.body
    const rows = await app.repos.comments.replies(main.id, user.id, page, page_size)
    return ok(rows.map((row) => commentRecord(row, true)))
  }
  serve(app, 'getChildCommentList', childComments)
  serve(app, 'getTargetCommentList', childComments)

  serve(app, 'addComment', async (request) => {
    const user = caller(request)
    const post = await visiblePost(request.body.blog_id, user.id)
    if (post.status !== PUBLISHED) return fail('文章审核通过后才能评论')
    const content = request.body.content.trim()
    if (!content) return fail('请输入评论内容')
    // 0 stands for an id that was not given; with both at 0 the comment is a top-level one.
    const mainId = Number(request.body.main_comment_id || 0)
    const targetId = Number(request.body.target_comment_id || 0)
    let target_user_id = 0
    // Either id alone is enough, as each falls back to the other. With main 7 and no target, both
    // lookups find 7 and the row gets main_id 7 and target_id 7. With main 7 and target 12,
    // comment 12 must have main_id 7. A target sent alone must itself be a top-level comment.
    if (mainId || targetId) {
      // a reply: its top-level comment is on this post, and what it answers is that comment or a reply under it
      const main = await app.repos.comments.find(mainId || targetId)
      const target = await app.repos.comments.find(targetId || mainId)
      const sound =
        main &&
        target &&
        main.post_id === post.id &&
        main.main_id === 0 &&
        (target.id === main.id || target.main_id === main.id)
      if (!sound) return fail('评论不存在或已删除')
      target_user_id = target.user_id
    }
    const comment_id = await app.repos.comments.create({
      post_id: post.id,
      user_id: user.id,
      main_id: mainId || targetId,
      target_id: targetId || mainId,
      target_user_id,
      content,
      createtime: nowSeconds(),
    })
    return ok({ comment_id }, '评论成功')
  })

  serve(app, 'deleteComment', async (request) => {
    const user = caller(request)
    const comment = await app.repos.comments.find(request.body.comment_id)
    // Someone else's comment is answered like a missing one.
    if (!comment || comment.user_id !== user.id) return fail('评论不存在或已删除')
    await app.repos.comments.remove(comment)
    return ok(null, '删除成功')
  })

  serve(app, 'blogReport', async (request) => {
    const user = caller(request)
    const post = await visiblePost(request.body.blog_id, user.id)
    if (post.user_id === user.id) return fail('不能举报自己的文章')
    const listed = (await app.repos.config.settings()).get('report_categories')
    // The setting may be absent or not a list; it then counts as empty, and any report that names
    // a reason is refused.
    const reasons = Array.isArray(listed) ? listed.map(String) : []
    const chosen = request.body.category_id
    let category_id = 0
    let category_name = ''
    // a reason is named by its position in the configuration's list from 1, or by its text
    if (chosen !== undefined && chosen !== '' && chosen !== 0) {
      // Text is looked up in the list first and read as a number only if it isn't there. With the
      // reasons a, b, c: "b" has index 1 and gives 2; "3" isn't listed, so indexOf + 1 is 0 and
      // Number gives 3; "x" becomes NaN and fails the integer check below.
      const position = typeof chosen === 'number' ? chosen : reasons.indexOf(chosen) + 1 || Number(chosen)
      if (!Number.isInteger(position) || position < 1 || position > reasons.length)
        return fail('请选择举报类型')
      category_id = position
      category_name = reasons[position - 1]
    }
    const added = await app.repos.posts.addReport({
      post_id: post.id,
      user_id: user.id,
      category_id,
      category_name,
      content: (request.body.content ?? '').trim(),
      now: nowSeconds(),
    })
    // A falsy result from addReport means this user has already reported the post.
    if (!added) return fail('您已举报过这篇文章，我们会尽快处理')
    return ok(null, '举报成功')
  })
}

export default blogRoutes
