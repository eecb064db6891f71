/*
 * Mounts the post detail page on a mocked server and checks both what it shows and which requests
 * leave it. open() registers the replies, mounts the page and returns it with helpers that look up
 * the current DOM or the recorded requests. Tests then tap, write, and compare the page with the
 * request bodies. Handlers registered later win over earlier ones, so a test changes the server's
 * answer halfway by calling server.use again. Where the page waits 800 ms, fake timers step
 * through the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { answer, fail, http, HttpResponse, ok, sentRequests, server } from '../support/server'
import { TEST_USER } from '../support/app'
import { mountCommunityPage } from '../pages/communityPages'

/**
 * The default post: its id matches the ?id=5 the page is opened with, and user 3 is not the
 * signed-in user, so the page treats it as someone else's. The empty video_url makes it a picture
 * post. Tests lay their own fields over this one.
 */
const POST = {
  id: 5,
  user_id: 3,
  title: '晒太阳的团子',
  content: '<p>今天的阳光很好</p>',
  cover_img: '/uploads/sun.jpg',
  video_url: '',
  like_nums: 0,
  is_like: 0,
  createtime: 1_700_000_000,
  status: 2,
  author: { id: 3, nickname: '阿花', avatar: '/uploads/a.png' },
}
const person = (id: number, nickname: string) => ({ id, nickname, avatar: `/uploads/u${id}.png` })
/**
 * `extra` is spread last, so it can replace a default such as comment_nums: 0 as well as add
 * target_user. User 1 stands for the signed-in user and takes TEST_USER's nickname.
 */
const comment = (id: number, userId: number, content: string, extra: object = {}) => ({
  id,
  user_id: userId,
  content,
  createtime: 1_700_000_100,
  author: person(userId, userId === 1 ? TEST_USER.nickname : `用户${userId}`),
  comment_nums: 0,
  ...extra,
})
/**
 * Consecutive ids from `from`: replies(20, 3) gives 20, 21 and 22, all written by user 9 in answer
 * to user 4.
 */
const replies = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    comment(from + i, 9, `回复${from + i}`, { target_user: { id: 4, nickname: '用户4' } }),
  )

/**
 * The replies are registered before mounting because the page asks for them as it opens. Anything
 * a test registers after open() therefore affects later requests only, unless it is for an
 * operation not answered here.
 */
async function open(options: { post?: object; comments?: unknown[]; signedIn?: boolean } = {}) {
  server.use(
    answer('getBlogDetail', { ...POST, ...options.post }),
    http.post('/api/blog/getCommentList', () => ok(options.comments ?? [])),
  )
  const page = await mountCommunityPage('/activityPages/blogdetail?id=5', {
    signedIn: options.signedIn ?? true,
  })
  // Bodies of the requests to one blog operation. Only paths under /api/blog/ match, so a call
  // such as /api/user/blockUser has to be looked up in sentRequests directly.
  const sent = async (path: string) =>
    (await sentRequests())
      .filter((r) => r.path === '/api/blog/' + path)
      .map((r) => r.body as Record<string, unknown>)
  const commentEl = (id: number) => page.q(`[data-comment="${id}"]`)!
  const replyIds = (id: number) =>
    [...commentEl(id).querySelectorAll<HTMLElement>('[data-reply]')].map((r) => Number(r.dataset.reply))
  // Needs the comment bar to be open already. Setting `value` from script fires no event, so the
  // input event is dispatched by hand; without it the page would not learn the text before the
  // send button is tapped.
  const write = async (text: string) => {
    const input = page.q<HTMLInputElement>('.detail__input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await page.click(page.q('.detail__send'))
  }
  const likeCount = () => page.q('.detail__like-count')!.textContent
  return { ...page, sent, commentEl, replyIds, write, likeCount }
}

afterEach(() => {
  // Runs even when a test fails midway, so fake timers cannot stall the next one. Emptying the
  // body matters because some tests search the whole document for dialogs, and a leftover one
  // would be found first.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('post detail', () => {
  it.each([
    ['', 'img'],
    ['/uploads/video/20260101/a.mp4', 'video'],
  ])('a post with video %j shows a %s and not the other', async (video, shown) => {
    const page = await open({ post: { video_url: video } })
    expect(page.q('.detail__cover') !== null).toBe(shown === 'img')
    // With no video element the optional chain gives undefined, which `?? null` turns into null,
    // so one comparison covers both rows. A media path is expected behind the CDN address.
    expect(page.q('video')?.getAttribute('src') ?? null).toBe(video ? 'https://cdn.test' + video : null)
    expect(page.q('.detail__title')!.textContent).toBe('晒太阳的团子')
    expect(page.q('.rich-text')!.innerHTML).toContain('今天的阳光很好')
  })

  // Both rows load a 640 by 480 picture. The size in the demo path, 720x960, must outlast the
  // load, while the plain upload starts square and takes the real size.
  it.each([
    [
      'a demo picture, whose path names its size',
      '/uploads/demo/cover-3-720x960.jpg',
      '720 / 960',
      '720 / 960',
    ],
    ['an upload, whose size shows once it has loaded', '/uploads/sun.jpg', '1 / 1', '640 / 480'],
  ])('the cover keeps a box before it loads: %s', async (_n, path, before, after) => {
    const page = await open({ post: { cover_img: path } })
    const cover = page.q<HTMLImageElement>('.detail__cover')!
    expect(cover.style.aspectRatio).toBe(before)
    // naturalWidth and naturalHeight are read-only getters on the prototype, so own properties are
    // defined over them before the load event is dispatched by hand.
    Object.defineProperty(cover, 'naturalWidth', { value: 640 })
    Object.defineProperty(cover, 'naturalHeight', { value: 480 })
    cover.dispatchEvent(new Event('load'))
    await nextTick()
    expect(cover.style.aspectRatio).toBe(after)
  })

  it.each([
    ['no reply', () => HttpResponse.error(), '网络不可用'],
    ['a refusal', () => fail('帖子不存在'), '加载失败'],
  ])(
    'a post that could not be loaded (%s) says %s instead of spinning; 重试 shows it',
    async (_n, reply, reason) => {
      // Mounted without open(), whose successful getDetail answer would be registered later and
      // win over this failure. Signed out, the page asks for no comments, so none need answering.
      server.use(http.post('/api/blog/getDetail', reply))
      const page = await mountCommunityPage('/activityPages/blogdetail?id=5', { signedIn: false })
      expect(page.q('.detail__loading')).toBeNull()
      expect(page.q('.load-failed')!.textContent).toContain(reason)
      server.use(answer('getBlogDetail', POST))
      await page.click(page.q('.load-failed__retry'))
      expect(page.q('.load-failed')).toBeNull()
      expect(page.q('.detail__title')!.textContent).toBe('晒太阳的团子')
    },
  )

  it('signed out: the post shows, the comments are neither requested nor shown', async () => {
    const page = await open({ signedIn: false })
    expect(page.el().textContent).toContain('登录就可以查看大家的评论啦~')
    expect(await page.sent('getCommentList')).toEqual([])
    await page.click(page.q('.detail__report'))
    expect(page.toasts()).toEqual(['请登录后操作'])
  })

  // Taps switch the like at once on screen, but the request waits 800 ms and goes only if the
  // final state differs from the server's. Two taps end where they began; three end liked, with
  // count 1 and type 1 sent.
  it('like: two taps send nothing, three send one like, a take-back from 0 shows 0', async () => {
    server.use(answer('goBloglike', { like_nums: 1 }))
    const page = await open()
    // Switched on after open(), so the page itself loads on real timers.
    vi.useFakeTimers()
    const like = () => page.click(page.q('.detail__like'))
    await like()
    await like()
    await vi.advanceTimersByTimeAsync(800)
    expect(await page.sent('like')).toEqual([])
    for (let i = 0; i < 3; i++) await like()
    expect(page.likeCount()).toBe('1')
    await vi.advanceTimersByTimeAsync(799)
    expect(await page.sent('like')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await page.settle()
    expect(await page.sent('like')).toEqual([expect.objectContaining({ blog_id: 5, type: 1 })])

    // A liked post with a count of 0 is inconsistent data: taking the like back would give -1, and
    // the page must stop at 0.
    const liked = await open({ post: { like_nums: 0, is_like: 1 } })
    await liked.click(liked.q('.detail__like'))
    expect(liked.likeCount()).toBe('0')
  })

  it.each([
    ['refused by the server', () => fail('操作失败')],
    ['without a reply', () => HttpResponse.error()],
  ])('a like %s puts the button back as the server has it', async (_why, reply) => {
    // The tap shows 128 straight away; when the request fails after the 800 ms, both the count of
    // 129 and the lit button must return.
    server.use(http.post('/api/blog/like', reply))
    const page = await open({ post: { like_nums: 129, is_like: 1 } })
    vi.useFakeTimers()
    await page.click(page.q('.detail__like'))
    expect(page.likeCount()).toBe('128')
    await vi.advanceTimersByTimeAsync(800)
    await page.settle()
    expect(await page.sent('like')).toHaveLength(1)
    expect(page.likeCount()).toBe('129')
    expect(page.q('.detail__like--on')).not.toBeNull()
  })

  it('offline, a like tap changes nothing, says why and sends nothing', async () => {
    const page = await open({ post: { like_nums: 129, is_like: 1 } })
    // The connection drops only after the post has loaded, so the tap alone is tested offline.
    page.platform.network.setConnected(false)
    vi.useFakeTimers()
    await page.click(page.q('.detail__like'))
    await vi.advanceTimersByTimeAsync(800)
    await page.settle()
    expect(page.likeCount()).toBe('129')
    expect(page.toasts()).toContain('网络不可用，请联网后再试')
    expect(await page.sent('like')).toEqual([])
  })

  it('a reply to a comment whose replies were never loaded shows at once, and 查看更多 does not show it twice', async () => {
    const page = await open({ comments: [comment(10, 4, '好可爱', { comment_nums: 0 })] })
    // The server's first page already contains reply 77, which the page added itself after
    // sending. Merging must keep the 77 on show and add only 20 and 21. The request is still for
    // page 1, since a reply added locally is not a loaded page.
    server.use(
      answer('addComment', { comment_id: 77 }),
      answer('getChildCommentList', [...replies(20, 2), comment(77, 1, '谢谢')]),
    )
    await page.click(page.commentEl(10).querySelector('.comment__text'))
    await page.write('  谢谢 ')
    expect((await page.sent('addComment'))[0]).toMatchObject({
      content: '谢谢',
      target_comment_id: 10,
      main_comment_id: 10,
    })
    expect(page.toasts()).toEqual(['评论成功'])
    expect(page.replyIds(10)).toEqual([77])
    expect(page.commentEl(10).querySelector('.comment__more .van-icon-arrow-up')).not.toBeNull()
    await page.click(page.byText('.comment__next', '查看更多'))
    expect((await page.sent('getChildCommentList'))[0]).toMatchObject({
      comment_id: 10,
      page: 1,
      page_size: 10,
    })
    expect(page.replyIds(10)).toEqual([77, 20, 21])
  })

  it('reply pages: a full page offers 查看更多 again after collapsing; a short page ends', async () => {
    const page = await open({ comments: [comment(10, 4, '好可爱', { comment_nums: 12 })] })
    // Handed out one per request. Ten replies fill a page of 10, so more may follow; two are a
    // short page and end the list. Collapsing empties the replies, so reopening asks for page 1
    // again and takes the third entry.
    const pages = [replies(20, 10), replies(30, 2), replies(20, 10)]
    server.use(http.post('/api/blog/getChildCommentList', () => ok(pages.shift())))
    const more = () => page.commentEl(10).querySelector('.comment__more')
    const next = () => page.commentEl(10).querySelector('.comment__next')
    await page.click(more())
    expect(page.replyIds(10)).toHaveLength(10)
    await page.click(next())
    expect(page.replyIds(10)).toHaveLength(12)
    expect(next()).toBeNull()
    await page.click(more())
    expect(page.replyIds(10)).toEqual([])
    await page.click(more())
    expect(next()).not.toBeNull()
    expect((await page.sent('getChildCommentList')).map((r) => r.page)).toEqual([1, 2, 1])
  })

  it('a reply to a reply goes directly under the reply it answers, naming whom it answers', async () => {
    const page = await open({ comments: [comment(10, 4, '好可爱', { comment_nums: 3 })] })
    server.use(answer('getChildCommentList', replies(20, 3)), answer('addComment', { comment_id: 88 }))
    await page.click(page.commentEl(10).querySelector('.comment__more'))
    // Index 1 is reply 21. The new reply 88 must land between 21 and 22, with 21 as its target and
    // comment 10 as its main comment.
    const second = page.commentEl(10).querySelectorAll('.reply__text')[1]
    await page.click(second)
    await page.write('同意')
    expect((await page.sent('addComment'))[0]).toMatchObject({ target_comment_id: 21, main_comment_id: 10 })
    expect(page.replyIds(10)).toEqual([20, 21, 88, 22])
    // Whitespace from the template is removed so that only the wording is compared. 用户9 is the
    // author of reply 21.
    const line = page.q('[data-reply="88"] .reply__head')!.textContent!.replace(/\s/g, '')
    expect(line).toBe('你回复：用户9')
  })

  it('a comment on the post goes last; blanks only are refused; a failed send keeps the bar and its text', async () => {
    const page = await open({ comments: [comment(10, 4, '好可爱')] })
    await page.click(page.byText('.detail__action', '评论'))
    await page.write('   ')
    expect(page.toasts()).toEqual(['请输入评论内容'])
    server.use(http.post('/api/blog/addComment', () => fail('评论过于频繁')))
    await page.write('第一')
    expect(page.q<HTMLInputElement>('.detail__input')!.value).toBe('第一')
    expect(page.toasts().at(-1)).toBe('评论过于频繁')
    server.use(answer('addComment', { comment_id: 90 }))
    await page.write('第一')
    expect(page.q('.detail__input')).toBeNull()
    expect(page.qa('[data-comment]').map((c) => Number(c.dataset.comment))).toEqual([10, 90])
    // Index 1 because the refused send is at 0; the blank text never left the page. Empty ids mark
    // a comment on the post itself.
    expect((await page.sent('addComment'))[1]).toMatchObject({ target_comment_id: '', main_comment_id: '' })
  })

  it('deleting the only loaded reply hides its parent’s 更多回复', async () => {
    // Written by user 1, so the page offers to delete it. It is the only reply counted in
    // comment_nums: 1, so the deletion leaves nothing to expand.
    const own = comment(21, 1, '我的回复', { target_user: { id: 4, nickname: '用户4' } })
    const page = await open({ comments: [comment(10, 4, '好可爱', { comment_nums: 1 })] })
    server.use(
      answer('getChildCommentList', [own]),
      http.post('/api/blog/deleteComment', () => ok()),
    )
    await page.click(page.commentEl(10).querySelector('.comment__more'))
    await page.click(page.q('[data-reply="21"] .comment__delete'))
    expect((await page.sent('deleteComment'))[0]).toMatchObject({ comment_id: 21 })
    expect(page.commentEl(10).querySelector('.comment__more')).toBeNull()
  })

  it('the author deletes the post after confirming: 已删除, the feed reloads, back 800 ms later', async () => {
    server.use(http.post('/api/blog/delete', () => ok()))
    // User 1 as author makes the post the signed-in user's own: delete is offered and block is
    // not.
    const page = await open({ post: { user_id: 1, author: person(1, '球球主人') } })
    const reloads: unknown[] = []
    page.platform.bus.$on('getBlogList', () => reloads.push(1))
    expect(page.q('.detail__block')).toBeNull()
    vi.useFakeTimers()
    await page.click(page.q('.detail__delete'))
    expect(page.platform.ui.dialogs.at(-1)).toMatchObject({
      title: '提示',
      content: '确定要删除这篇文章吗？',
    })
    expect(page.toasts()).toEqual(['已删除'])
    expect(reloads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    await page.settle()
    expect(page.routes()).toEqual(['pages/index'])
  })

  it('blocking the author sends the author’s id, reloads the feed and goes back', async () => {
    server.use(http.post('/api/user/blockUser', () => ok()))
    const page = await open()
    const reloads: unknown[] = []
    page.platform.bus.$on('getBlogList', () => reloads.push(1))
    await page.click(page.q('.detail__block'))
    expect(document.body.textContent).toContain('确认要拉黑这篇内容的作者吗？拉黑后对方内容将不可见')
    // The block dialog is searched for from document.body, as it is not looked up inside the
    // page's element. No timers are advanced afterwards: unlike deletion, going back is expected
    // without the 800 ms wait.
    await page.click(page.byTextIn(document.body, '.block__confirm', '确定'))
    expect((await sentRequests()).find((r) => r.path === '/api/user/blockUser')!.body).toMatchObject({
      to_user_id: 3,
    })
    expect(page.toasts()).toEqual(['操作成功'])
    expect(reloads).toHaveLength(1)
    expect(page.routes()).toEqual(['pages/index'])
  })

  it('a report without a reason goes with an empty category; the answer decides the toast', async () => {
    const page = await open()
    server.use(http.post('/api/blog/report', () => ok()))
    await page.click(page.q('.detail__report'))
    await page.click(page.byTextIn(document.body, '.report__confirm', '确定'))
    expect((await page.sent('report'))[0]).toMatchObject({ blog_id: 5, category_id: '', content: '' })
    expect(page.toasts()).toEqual(['举报成功'])

    // A refusal shows the page's own fixed text, not the server's message. Confirming the picker
    // without scrolling takes its first entry, 垃圾广告, whose id 1 is then sent.
    server.use(http.post('/api/blog/report', () => fail('您已举报过这篇文章')))
    await page.click(page.q('.detail__report'))
    await page.click(document.querySelector('.report__field'))
    await page.click(document.querySelector('.van-picker__confirm'))
    expect(document.querySelector('.report__field')!.textContent).toBe('垃圾广告')
    await page.click(page.byTextIn(document.body, '.report__confirm', '确定'))
    expect((await page.sent('report'))[1]).toMatchObject({ category_id: 1 })
    expect(page.toasts().at(-1)).toBe('举报失败，请稍候再试')
  })
})
