// Operations under /api/blog: the community feed, post detail, likes, comments, publishing and reports.
import { Type } from '@sinclair/typebox'
import { LIMITS } from '../limits.ts'
import {
  Author,
  Id,
  IdLike,
  Nothing,
  ServerRecord,
  Request,
  Timestamp,
  paging,
  type AreaSchemas,
} from '../schema.ts'
import { PostRecord } from './records.ts'

export { PostRecord }

/** One comment; top-level comments and replies have the same form. */
export const CommentRecord = ServerRecord({
  id: Type.Integer(),
  user_id: Type.Integer(),
  content: Type.String(),
  createtime: Timestamp,
  author: Author,
  /** replies under a top-level comment */
  comment_nums: Type.Optional(Type.Integer()),
  /** replies only: the user answered */
  target_user: Type.Optional(
    Type.Union([ServerRecord({ id: Type.Integer(), nickname: Type.String() }), Type.Null()]),
  ),
})

/** an empty text where a comment answers the post itself */
const OptionalCommentId = Type.Optional(Type.Union([Id, Type.Literal(''), Type.Literal(0)]))

export const blog = {
  getBlogList: { request: Request(paging), reply: Type.Array(PostRecord) },
  getBlogMyList: { request: Request(paging), reply: Type.Array(PostRecord) },
  getBlogDetail: { request: Request({ blog_id: IdLike }), reply: PostRecord },
  goBloglike: {
    /** type 1 like, 2 take the like back */
    request: Request({ blog_id: IdLike, type: Type.Union([Type.Literal(1), Type.Literal(2)]) }),
    reply: ServerRecord({ like_nums: Type.Integer() }),
  },
  getBlogPost: {
    request: Request({
      pet_id: Type.Optional(Id),
      title: Type.String({ minLength: 1, maxLength: LIMITS.postTitle }),
      content: Type.String({ minLength: 1, maxLength: LIMITS.postContent }),
      cover_img: Type.String({ maxLength: LIMITS.mediaPath }),
      /** empty for a picture post */
      video_url: Type.Optional(Type.String({ maxLength: LIMITS.mediaPath })),
    }),
    reply: Type.Union([ServerRecord({ id: Type.Integer() }), Type.Null()]),
  },
  getBlogDelete: { request: Request({ blog_id: IdLike }), reply: Nothing },
  getCommentList: { request: Request({ blog_id: IdLike, ...paging }), reply: Type.Array(CommentRecord) },
  getTargetCommentList: { request: Request({ comment_id: Id, ...paging }), reply: Type.Array(CommentRecord) },
  getChildCommentList: { request: Request({ comment_id: Id, ...paging }), reply: Type.Array(CommentRecord) },
  addComment: {
    request: Request({
      blog_id: IdLike,
      content: Type.String({ minLength: 1, maxLength: LIMITS.commentContent }),
      target_comment_id: OptionalCommentId,
      main_comment_id: OptionalCommentId,
    }),
    reply: ServerRecord({ comment_id: Type.Integer() }),
  },
  deleteComment: { request: Request({ comment_id: Id }), reply: Nothing },
  getHotList: { request: Request({}), reply: Type.Array(PostRecord) },
  blogReport: {
    request: Request({
      blog_id: IdLike,
      /** empty when no reason was chosen */
      category_id: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 50 })])),
      content: Type.Optional(Type.String({ maxLength: LIMITS.reportContent })),
    }),
    reply: Nothing,
  },
} as const satisfies AreaSchemas<'blog'>
