/*
 * Drives the community part of the API over HTTP: posts and their review, the feed, blocks, likes,
 * comments, reports and closing an account. A test builds its own app and accounts through
 * `community`, which `fivePosts` and `thread` extend with content, and then checks what one user's
 * request changes for another. Success is read from the `code` in the reply body: 1 means done,
 * while refusals carry 0 or, in one case, 403. Where a reply alone could hide leftovers, the tests
 * also look at the database or the upload directory. Most steps depend on those before them, so
 * requests are awaited one by one, except in the concurrent like test.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, dbOf, multipart, post, samples, signUp, upload } from './helpers.ts'

/**
 * The login a request is made under, handed to `post` and `upload` as their `who`; a call without
 * it is made as a visitor.
 */
type Headers = { token: string }

/** three owners of their own on the tests' seed (whose report reasons are 广告 and 其他) */
async function community(overrides: Parameters<typeof build>[0] = {}) {
  // Overrides go straight to `build`, so a block can change one setting, as the review tests do
  // with `postReview`, and keep the same three accounts.
  const app = await build(overrides)
  const ann = await signUp(app, '13300000001')
  const bob = await signUp(app, '13300000002')
  const cat = await signUp(app, '13300000003')
  return { app, ann, bob, cat }
}

/**
 * Uploads a sample image as `who` and returns its URL. The picture belongs to the uploader: a post
 * by somebody else that uses this URL as its cover is refused.
 */
async function picture(app: FastifyInstance, who: Headers): Promise<string> {
  const reply = await upload(app, who, 'cover.png', samples.png)
  expect(reply.code).toBe(1)
  return reply.data.url
}

/**
 * Stores a video in two steps: the API first hands out a signed policy with a key, then the file
 * goes to the storage address in a form that repeats those values. The returned key is what a post
 * takes as its `video_url`.
 */
async function storedVideo(app: FastifyInstance, who: Headers): Promise<string> {
  const policy = (await post(app, '/api/user/getUserOssTokenNew', { ext: '.mp4' }, who)).data
  const form = multipart(
    {
      key: policy.key,
      policy: policy.policy,
      OSSAccessKeyId: policy.OSSAccessKeyId,
      signature: policy.signature,
      success_action_status: '200',
    },
    { name: 'clip.mp4', content: samples.mp4 },
  )
  // This request carries no token; the signed form fields are all that accompanies the file.
  const stored = await app.inject({
    method: 'POST',
    url: '/storage/upload',
    payload: form.payload,
    headers: form.headers,
  })
  expect(stored.statusCode).toBe(200)
  return policy.key
}

/**
 * Publishes a valid post unless `fields` says otherwise, so a test names just the values it cares
 * about. It returns the whole reply, because refusals are checked through it too.
 */
async function publish(app: FastifyInstance, who: Headers, fields: Record<string, unknown> = {}) {
  // Uses `??` rather than `||` so that an empty `cover_img` stays empty and reaches the server.
  // Only a missing cover causes an upload, which belongs to the same user as the post.
  const cover = fields.cover_img ?? (await picture(app, who))
  return post(
    app,
    '/api/blog/post',
    { title: '团子晒太阳', content: '今天阳光很好', cover_img: cover, ...fields },
    who,
  )
}

/** the ids of a feed page; with `mine`, only those among them (the tests' seed has posts of its own) */
const feedIds = async (app: FastifyInstance, who: Headers, page = 1, page_size = 20, mine?: number[]) =>
  ((await post(app, '/api/blog/getList', { page, page_size }, who)).data as Array<{ id: number }>)
    .map((p) => p.id)
    .filter((id) => !mine || mine.includes(id))

describe('publishing and review', () => {
  // Review has to be switched on here; the other blocks call `community` without this override and
  // their posts show up in the feed straight away.
  const reviewed = () => community({ postReview: 'manual' })

  it('a new post waits for review: its author sees it with its state, others do not, until it is approved', async () => {
    const { app, ann, bob } = await reviewed()
    // The markup tests cleaning as well: the `onclick` attribute goes, the script goes together
    // with its text, and the plain paragraph stays, leaving `<p>晒太阳</p>`.
    const reply = await publish(app, ann, { content: '<p onclick="x()">晒<script>alert(1)</script>太阳</p>' })
    expect(reply).toMatchObject({ code: 1, msg: '提交成功，等待审核' })
    const id = reply.data.id
    expect((await post(app, '/api/blog/getMyList', { page: 1, page_size: 20 }, ann)).data[0]).toMatchObject({
      id,
      status: 1,
      content: '<p>晒太阳</p>',
    })
    // The filter on `id` keeps the seed's posts out of the comparison, so an empty list means just
    // that bob cannot see this post.
    expect(await feedIds(app, bob, 1, 50, [id])).toEqual([])
    expect(await post(app, '/api/blog/getDetail', { blog_id: id }, bob)).toMatchObject({ code: 0 })
    // The id is sent as a string here and as a number elsewhere; both forms have to be accepted.
    expect(await post(app, '/api/blog/getDetail', { blog_id: String(id) }, ann)).toMatchObject({ code: 1 })
    expect(await post(app, '/api/blog/getDetail', { blog_id: id })).toMatchObject({ code: 0 })

    // Approves through the repository instead of a request. Status 2 makes the post public, where
    // 1 kept it waiting.
    await app.repos.posts.setStatus(id, 2, 1)
    // No `mine` filter this time: the approved post must come first in the whole feed, ahead of
    // the seed's posts.
    expect((await feedIds(app, bob, 1, 50))[0]).toBe(id)
    // Without a login the post can now be read, and `is_like` is still present, as 0.
    expect(await post(app, '/api/blog/getDetail', { blog_id: id })).toMatchObject({
      code: 1,
      data: { id, is_like: 0 },
    })
  })

  // Each row replaces one field of an otherwise valid post, so the message can only come from that
  // field. The title row has 31 characters, one over the limit of 30, and `OTHER` is a marker that
  // the test body swaps for a real URL.
  it.each([
    ['a blank title', { title: '   ' }, '请输入标题'],
    ['a body of script only', { content: '<script>alert(1)</script>' }, '请输入内容'],
    ['a title of 31 characters', { title: '猫'.repeat(31) }, '标题不能超过30个字符'],
    ['somebody else’s picture', { cover_img: 'OTHER' }, '图片不存在，请重新上传'],
    [
      'a video never stored',
      { video_url: '/uploads/video/20260101/' + 'a'.repeat(32) + '.mp4' },
      '视频不存在，请重新上传',
    ],
    ['no medium at all', { cover_img: '' }, '请上传图片或视频'],
    ['somebody else’s pet', { pet_id: 999 }, '宠物不存在'],
  ])('%s is refused', async (_name, fields, msg) => {
    const { app, ann, bob } = await reviewed()
    const patched = { ...fields } as Record<string, unknown>
    // Bob's picture cannot stand in the table, since its rows are made before an app or an account
    // exists.
    if (patched.cover_img === 'OTHER') patched.cover_img = await picture(app, bob)
    expect(await publish(app, ann, patched)).toMatchObject({ code: 0, msg })
  })

  it('a video post without a cover of its own gets the stock cover', async () => {
    const { app, ann } = await reviewed()
    const video = await storedVideo(app, ann)
    // The empty cover must be passed explicitly; left out, `publish` would upload a picture and
    // the stock cover would never be used.
    const reply = await publish(app, ann, { cover_img: '', video_url: video })
    const mine = (await post(app, '/api/blog/getMyList', {}, ann)).data
    expect(mine.find((p: { id: number }) => p.id === reply.data.id)).toMatchObject({
      video_url: video,
      cover_img: '/media/post-video-cover.svg',
    })
  })
})

describe('the feed', () => {
  /** five posts, by ann and bob in turn */
  async function fivePosts() {
    const owners = await community()
    const ids: number[] = []
    // Awaiting each post in turn makes the order of `ids` the order of publishing, which the
    // paging checks rely on. Even positions are ann's and odd ones bob's: `ids[0]`, `ids[2]` and
    // `ids[4]` against `ids[1]` and `ids[3]`.
    for (let i = 0; i < 5; i++)
      ids.push((await publish(owners.app, i % 2 ? owners.bob : owners.ann, { title: `帖子${i}` })).data.id)
    return { ...owners, ids }
  }

  it('pages newest first; posts published while paging do not push seen ones onto the next page', async () => {
    const { app, ann, cat, ids } = await fivePosts()
    // Asking for page 1 comes first on purpose: the pages cat reads next must continue from this
    // view of the feed.
    expect(await feedIds(app, cat, 1, 2)).toEqual([ids[4], ids[3]])
    const late: number = (await publish(app, ann, { title: '新帖' })).data.id
    // With a plain offset the late post would shift everything by one, and page 2 would be
    // `ids[3]`, `ids[2]`, repeating a post cat has already seen.
    expect(await feedIds(app, cat, 2, 2)).toEqual([ids[2], ids[1]])
    // One of the five is left for page 3; the seed's posts may fill the rest of the page, hence
    // the filter.
    expect(await feedIds(app, cat, 3, 2, ids)).toEqual([ids[0]])
    // Going back to page 1 starts a fresh view, and the late post appears there.
    expect(await feedIds(app, cat, 1, 2)).toEqual([late, ids[4]])
  })

  it('a block hides the author’s posts and comments from the blocker at once, and shows in the block list', async () => {
    const { app, bob, cat, ids } = await fivePosts()
    await post(app, '/api/blog/addComment', { blog_id: ids[0], content: '鲍勃的评论' }, bob)
    // Bob's id has to be read before the block, because afterwards the detail of his post is
    // refused to cat.
    const bobId = (await post(app, '/api/blog/getDetail', { blog_id: ids[1] }, cat)).data.user_id
    expect((await post(app, '/api/user/blockUser', { to_user_id: bobId }, cat)).code).toBe(1)
    const seen = await feedIds(app, cat, 1, 50)
    expect(seen).not.toContain(ids[1])
    // Ann's post stays visible although bob commented on it; the block hides his comment, not the
    // post beneath it.
    expect(seen).toContain(ids[0])
    const commentsSeen = (await post(app, '/api/blog/getCommentList', { blog_id: ids[0] }, cat)).data
    expect(commentsSeen).toEqual([])
    expect(await post(app, '/api/blog/getDetail', { blog_id: ids[1] }, cat)).toMatchObject({ code: 0 })
    expect((await post(app, '/api/user/getBlockList', {}, cat)).data).toEqual([
      expect.objectContaining({ to_user_id: bobId }),
    ])
  })
})

describe('likes', () => {
  it('one like per user, taken back once; fifty at once stay exact', async () => {
    const { app, ann, bob } = await community()
    const id = (await publish(app, ann)).data.id
    // Type 1 likes and type 2 takes the like back.
    const like = (who: Headers, type: 1 | 2) => post(app, '/api/blog/like', { blog_id: id, type }, who)
    expect((await like(bob, 1)).data.like_nums).toBe(1)
    expect((await like(bob, 1)).data.like_nums).toBe(1)
    // Odd turns are ann's and even ones bob's, 25 each. Bob had liked before, so the count may
    // rise only by ann's one like, from 1 to 2, and the repeats must still answer with code 1.
    const hammer = await Promise.all(Array.from({ length: 50 }, (_, i) => like(i % 2 ? ann : bob, 1)))
    expect(hammer.every((r) => r.code === 1)).toBe(true)
    expect((await like(ann, 1)).data.like_nums).toBe(2)
    expect((await post(app, '/api/blog/getDetail', { blog_id: id }, ann)).data).toMatchObject({
      like_nums: 2,
      is_like: 1,
    })
    expect((await like(bob, 2)).data.like_nums).toBe(1)
    // Taking back a like that is already gone leaves the count at 1, which is ann's, instead of
    // lowering it again.
    expect((await like(bob, 2)).data.like_nums).toBe(1)
    expect((await post(app, '/api/blog/like', { blog_id: id, type: 3 }, bob)).code).toBe(0)
  })
})

describe('comments and replies', () => {
  /** a post of ann's to comment on */
  async function thread() {
    const owners = await community()
    const blog_id: number = (await publish(owners.app, owners.ann)).data.id
    // Sends a comment on the thread's post. With `main` and `target` left at 0 both ids go out as
    // empty strings, which makes a top-level comment; a reply gives the comment it stands under
    // and the one it answers.
    const comment = (who: Headers, content: string, main = 0, target = 0) =>
      post(
        owners.app,
        '/api/blog/addComment',
        { blog_id, content, main_comment_id: main || '', target_comment_id: target || '' },
        who,
      )
    return { ...owners, blog_id, comment }
  }

  it('a reply names its comment and the user answered; counts are exact; deleting a comment takes its replies', async () => {
    const { app, ann, bob, cat, blog_id, comment } = await thread()
    const top = (await comment(bob, '好可爱')).data.comment_id
    const first = (await comment(ann, '谢谢', top, top)).data.comment_id
    // Cat answers ann's reply, yet `main` is still `top`: replies sit one level deep, and only
    // `target` tells who was answered.
    await comment(cat, '同感', top, first)
    const list = (await post(app, '/api/blog/getCommentList', { blog_id, page: 1, page_size: 100 }, cat)).data
    // The list holds top-level comments only; the two replies show up as `comment_nums` 2.
    expect(list).toEqual([expect.objectContaining({ id: top, comment_nums: 2, content: '好可爱' })])
    const replies = (
      await post(app, '/api/blog/getChildCommentList', { comment_id: top, page: 1, page_size: 10 }, cat)
    ).data
    const idOf = async (who: Headers) => (await post(app, '/api/user/index', {}, who)).data.userinfo.id
    const [annId, bobId, catId] = [await idOf(ann), await idOf(bob), await idOf(cat)]
    // ann answered bob's comment, cat answered ann's reply
    expect(
      replies.map((r: { target_user: { id: number }; user_id: number }) => [r.user_id, r.target_user.id]),
    ).toEqual([
      [annId, bobId],
      [catId, annId],
    ])

    // Ann owns the post but did not write this comment, so her attempt is refused.
    expect((await post(app, '/api/blog/deleteComment', { comment_id: top }, ann)).code).toBe(0)
    expect((await post(app, '/api/blog/deleteComment', { comment_id: top }, bob)).code).toBe(1)
    expect((await post(app, '/api/blog/getCommentList', { blog_id }, cat)).data).toEqual([])
    expect(await comment(cat, '还在吗', top, top)).toMatchObject({ code: 0, msg: '评论不存在或已删除' })
  })

  it.each([
    ['10,000 characters', 'x'.repeat(10_000), 0, '内容不能超过200个字符'],
    ['blanks only', '   ', 0, '请输入评论内容'],
    ['emoji only', '🐱🐶🐰', 1, ''],
  ])('a comment of %s', async (_name, content, code, msg) => {
    const { bob, comment } = await thread()
    const reply = await comment(bob, content)
    expect(reply.code).toBe(code)
    // The accepted row has an empty message in the table, which skips this check.
    if (msg) expect(reply.msg).toBe(msg)
  })
})

describe('deleting and reporting', () => {
  it('only the author deletes a post; its comments, likes and uploaded files go with it', async () => {
    const { app, ann, bob } = await community()
    const cover = await picture(app, ann)
    const id = (await publish(app, ann, { cover_img: cover })).data.id
    await post(app, '/api/blog/addComment', { blog_id: id, content: '好' }, bob)
    await post(app, '/api/blog/like', { blog_id: id, type: 1 }, bob)
    expect(await post(app, '/api/blog/delete', { blog_id: id }, bob)).toMatchObject({ code: 403 })
    // Maps the public URL to the file on disk: the part after `/uploads/` is its path below
    // `uploadDir`.
    const file = join(app.settings.uploadDir, cover.slice('/uploads/'.length))
    // Without this check a wrongly built path would make the later `false` pass for no reason.
    expect(existsSync(file)).toBe(true)
    expect((await post(app, '/api/blog/delete', { blog_id: id }, ann)).code).toBe(1)
    expect(existsSync(file)).toBe(false)
    // The rows are looked up directly, since a deleted post's detail is refused and would not show
    // comments or likes left behind.
    const db = dbOf(app)
    expect(await db.selectFrom('comments').select('id').where('post_id', '=', id).execute()).toEqual([])
    expect(await db.selectFrom('post_likes').select('user_id').where('post_id', '=', id).execute()).toEqual(
      [],
    )
    expect(await post(app, '/api/blog/getDetail', { blog_id: id }, ann)).toMatchObject({ code: 0 })
  })

  // The seed has two reasons, so position 3 lies outside the list, while an empty reason is
  // allowed.
  it.each([
    ['no reason', '', 1, '举报成功'],
    ['a reason by its position', 1, 1, '举报成功'],
    ['a reason by its name', '其他', 1, '举报成功'],
    ['a reason outside the list', 3, 0, '请选择举报类型'],
  ])('a report with %s', async (_name, category_id, code, msg) => {
    const { app, ann, bob } = await community()
    const id = (await publish(app, ann)).data.id
    expect(
      await post(app, '/api/blog/report', { blog_id: id, category_id, content: '广告' }, bob),
    ).toMatchObject({ code, msg })
  })

  it('one open report per user and post', async () => {
    const { app, ann, bob, cat } = await community()
    const id = (await publish(app, ann)).data.id
    expect((await post(app, '/api/blog/report', { blog_id: id, category_id: 1 }, cat)).code).toBe(1)
    expect(await post(app, '/api/blog/report', { blog_id: id, category_id: 1 }, cat)).toMatchObject({
      code: 0,
      msg: '您已举报过这篇文章，我们会尽快处理',
    })
    // Cat's report does not use up bob's: the limit holds per user, not per post.
    expect((await post(app, '/api/blog/report', { blog_id: id, category_id: 1 }, bob)).code).toBe(1)
  })
})

describe('an account closing', () => {
  it('takes its likes and comments off the counts of the posts it touched', async () => {
    const { app, ann, bob, cat } = await community()
    const id = (await publish(app, ann)).data.id
    for (const who of [bob, cat]) await post(app, '/api/blog/like', { blog_id: id, type: 1 }, who)
    await post(app, '/api/blog/addComment', { blog_id: id, content: '鲍勃来过' }, bob)
    await post(app, '/api/blog/addComment', { blog_id: id, content: '猫来过' }, cat)
    // The id of cat's comment is needed to put bob's reply under it, so that closing his account
    // has a reply count to correct too.
    const catComment = (await post(app, '/api/blog/getCommentList', { blog_id: id }, ann)).data.find(
      (row: { content: string }) => row.content === '猫来过',
    )
    await post(
      app,
      '/api/blog/addComment',
      {
        blog_id: id,
        content: '鲍勃的回复',
        main_comment_id: catComment.id,
        target_comment_id: catComment.id,
      },
      bob,
    )
    const before = await post(app, '/api/blog/getDetail', { blog_id: id }, ann)
    expect(before.data.like_nums).toBe(2)

    expect((await post(app, '/api/user/closeAccount', {}, bob)).code).toBe(1)
    expect((await post(app, '/api/blog/getDetail', { blog_id: id }, ann)).data.like_nums).toBe(1)
    // Reads the stored column besides the reply, so a number put right only while answering would
    // not be enough.
    const row = await dbOf(app)
      .selectFrom('posts')
      .select('like_nums')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.like_nums).toBe(1)
    const comments = (await post(app, '/api/blog/getCommentList', { blog_id: id }, ann)).data
    // Bob's own comment is gone, and cat's is back to 0 replies because the only one was his.
    expect(
      comments.map((c: { content: string; comment_nums: number }) => [c.content, c.comment_nums]),
    ).toEqual([['猫来过', 0]])
    // a new account likes: the count moves by one from the exact count
    const again = await signUp(app, '13300000009')
    expect((await post(app, '/api/blog/like', { blog_id: id, type: 1 }, again)).data.like_nums).toBe(2)
  })
})
