// The community: the hot list and the feed, a post's detail, likes, comments and replies, publishing
// with review, deleting and reporting.
import { SCHEMAS, type BodyOf, type OperationName } from '@maoqiudao/contract'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { fail, ok, refuse } from '../../../lib/envelope.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { caller } from '../../../plugins/auth.ts'
import * as comments from '../../../repositories/comments.ts'
import * as posts from '../../../repositories/posts.ts'
import { petOfOwner } from '../../../repositories/grow.ts'
import { hasVisibleContent, sanitizeHtml } from './sanitize.ts'

/** what a video post without a cover of its own shows in the feed */
export const VIDEO_COVER = '/media/post-video-cover.svg'
const FEED_PAGE_SIZE = 20

function body<N extends OperationName>(name: N) {
  return { schema: { body: SCHEMAS[name].request } }
}

function numericId(value: number | string): number {
  return typeof value === 'number' ? value : Number.parseInt(value, 10)
}

const blogRoutes: FastifyPluginAsync = async (app) => {
  const viewerOf = (request: FastifyRequest) => request.user?.id ?? 0
  const visiblePost = (id: number | string, viewer: number) => {
    const post = posts.findVisible(app.db, numericId(id), viewer)
    if (!post) refuse('文章不存在或已删除')
    return post
  }

  /** the most liked published posts, for the home tab; open to everyone */
  app.post('/getHotList', async (request) => ok(posts.hotPosts(app.db, viewerOf(request))))

  app.post<{ Body: BodyOf<'getBlogList'> }>('/getList', body('getBlogList'), async (request) => {
    const user = caller(request)
    const { page = 1, page_size = FEED_PAGE_SIZE } = request.body
    return ok(posts.feedPage(app.db, user.id, page, page_size, nowSeconds()))
  })

  app.post<{ Body: BodyOf<'getBlogMyList'> }>('/getMyList', body('getBlogMyList'), async (request) => {
    const user = caller(request)
    const { page = 1, page_size = FEED_PAGE_SIZE } = request.body
    return ok(posts.ownPage(app.db, user.id, page, page_size))
  })

  /** open: a published post for anyone; one in review, rejected or frozen for its author only */
  app.post<{ Body: BodyOf<'getBlogDetail'> }>('/getDetail', body('getBlogDetail'), async (request) =>
    ok(posts.postRecord(visiblePost(request.body.blog_id, viewerOf(request)))),
  )

  app.post<{ Body: BodyOf<'goBloglike'> }>('/like', body('goBloglike'), async (request) => {
    const user = caller(request)
    const post = visiblePost(request.body.blog_id, user.id)
    if (post.status !== posts.PUBLISHED) return fail('文章审核通过后才能点赞')
    const like_nums = posts.setLike(app.db, post.id, user.id, request.body.type === 1, nowSeconds())
    return ok({ like_nums }, request.body.type === 1 ? '点赞成功' : '已取消点赞')
  })

  app.post<{ Body: BodyOf<'getBlogPost'> }>('/post', body('getBlogPost'), async (request) => {
    const user = caller(request)
    const { pet_id, cover_img, video_url = '' } = request.body
    const title = request.body.title.trim()
    if (!title) return fail('请输入标题')
    const content = sanitizeHtml(request.body.content.trim())
    if (!hasVisibleContent(content)) return fail('请输入内容')
    if (pet_id !== undefined && !petOfOwner(app.db, pet_id, user.id)) return fail('宠物不存在')
    const video = video_url.trim()
    if (video && !posts.ownsStoredVideo(app.db, user.id, video)) return fail('视频不存在，请重新上传')
    let cover = cover_img.trim()
    if (cover && !posts.ownsPicture(app.db, user.id, cover)) return fail('图片不存在，请重新上传')
    if (!cover && !video) return fail('请上传图片或视频')
    if (!cover) cover = VIDEO_COVER
    const published = app.settings.postReview === 'auto'
    const id = posts.createPost(app.db, {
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

  app.post<{ Body: BodyOf<'getBlogDelete'> }>('/delete', body('getBlogDelete'), async (request) => {
    const user = caller(request)
    const post = posts.findById(app.db, numericId(request.body.blog_id))
    if (!post || (post.user_id !== user.id && post.status !== posts.PUBLISHED))
      return fail('文章不存在或已删除')
    if (post.user_id !== user.id) refuse('只能删除自己的文章', 403)
    const files = posts.deletePost(app.db, post)
    for (const path of files) {
      if (path.includes('..')) continue
      await rm(join(app.settings.uploadDir, path.slice('/uploads/'.length)), { force: true }).catch((error) =>
        request.log.warn({ err: error }, 'a file of a deleted post could not be removed'),
      )
    }
    return ok(null, '删除成功')
  })

  app.post<{ Body: BodyOf<'getCommentList'> }>('/getCommentList', body('getCommentList'), async (request) => {
    const user = caller(request)
    const post = visiblePost(request.body.blog_id, user.id)
    const { page = 1, page_size = 100 } = request.body
    return ok(comments.topComments(app.db, post.id, user.id, page, page_size))
  })

  const childComments = async (request: FastifyRequest<{ Body: BodyOf<'getChildCommentList'> }>) => {
    const user = caller(request)
    const main = comments.findComment(app.db, request.body.comment_id)
    if (!main || main.main_id !== 0 || !posts.findVisible(app.db, main.post_id, user.id))
      return fail('评论不存在或已删除')
    const { page = 1, page_size = 10 } = request.body
    return ok(comments.replies(app.db, main.id, user.id, page, page_size))
  }
  app.post('/getChildCommentList', body('getChildCommentList'), childComments)
  app.post('/getTargetCommentList', body('getTargetCommentList'), childComments)

  app.post<{ Body: BodyOf<'addComment'> }>('/addComment', body('addComment'), async (request) => {
    const user = caller(request)
    const post = visiblePost(request.body.blog_id, user.id)
    if (post.status !== posts.PUBLISHED) return fail('文章审核通过后才能评论')
    const content = request.body.content.trim()
    if (!content) return fail('请输入评论内容')
    const mainId = Number(request.body.main_comment_id || 0)
    const targetId = Number(request.body.target_comment_id || 0)
    let target_user_id = 0
    if (mainId || targetId) {
      const main = comments.findComment(app.db, mainId || targetId)
      const target = comments.findComment(app.db, targetId || mainId)
      const sound =
        main &&
        target &&
        main.post_id === post.id &&
        main.main_id === 0 &&
        (target.id === main.id || target.main_id === main.id)
      if (!sound) return fail('评论不存在或已删除')
      target_user_id = target.user_id
    }
    const comment_id = comments.addComment(app.db, {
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

  app.post<{ Body: BodyOf<'deleteComment'> }>('/deleteComment', body('deleteComment'), async (request) => {
    const user = caller(request)
    const comment = comments.findComment(app.db, request.body.comment_id)
    if (!comment || comment.user_id !== user.id) return fail('评论不存在或已删除')
    comments.deleteComment(app.db, comment)
    return ok(null, '删除成功')
  })

  app.post<{ Body: BodyOf<'blogReport'> }>('/report', body('blogReport'), async (request) => {
    const user = caller(request)
    const post = visiblePost(request.body.blog_id, user.id)
    if (post.user_id === user.id) return fail('不能举报自己的文章')
    const reasons = posts.reportReasons(app.db)
    const chosen = request.body.category_id
    let category_id = 0
    let category_name = ''
    if (chosen !== undefined && chosen !== '' && chosen !== 0) {
      const position = typeof chosen === 'number' ? chosen : reasons.indexOf(chosen) + 1 || Number(chosen)
      if (!Number.isInteger(position) || position < 1 || position > reasons.length)
        return fail('请选择举报类型')
      category_id = position
      category_name = reasons[position - 1]
    }
    const added = posts.addReport(app.db, {
      post_id: post.id,
      user_id: user.id,
      category_id,
      category_name,
      content: (request.body.content ?? '').trim(),
      now: nowSeconds(),
    })
    if (!added) return fail('您已举报过这篇文章，我们会尽快处理')
    return ok(null, '举报成功')
  })
}

export default blogRoutes
