/*
 * Checks what the server writes into the app's index.html for different addresses: first replies
 * as a JSON block, image preloads, a first screen drawn into the splash and the page's own chunks.
 * Most tests build an app on a temporary dist directory and fetch pages through pageOf, which also
 * parses the block, and then compare with what the operations answer. Rows are changed in the
 * database to bring in hostile text, hidden posts or failures. The helpers that escape text and
 * read bodies are tested directly with small tables.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { demoPictureOf } from '@maoqiudao/contract/pictures'
import { scriptJson } from '../src/lib/first-replies.ts'
import { bodyText, escapeHtml, firstScreenSnapshot } from '../src/lib/first-screen.ts'
import { build, dbOf, loginAs, post } from './helpers.ts'

/** a build's page as the app's build leaves it, with the main screen's marked preload */
function distWithPage(): string {
  // A new directory for each call, so a test can add files to its own build without changing
  // another's page.
  const dist = mkdtempSync(join(tmpdir(), 'maoqiudao-dist-'))
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>app</title>' +
      '<link rel="modulepreload" href="/assets/main-screen-x.js" data-main-screen=""></head>' +
      '<body><div id="splash" role="status" aria-label="starting"><img src="/icons/app.svg" alt="" /></div>' +
      '<div id="app"></div></body></html>',
  )
  return dist
}

/**
 * The group stops at the first "<", so the block is only found when the data holds no raw "<". The
 * pattern has no g flag and therefore carries no position from one exec to the next.
 */
const blockPattern = /<script type="application\/json" id="first-replies">([^<]*)<\/script>/

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Replies = Record<string, any>

async function pageOf(app: Awaited<ReturnType<typeof build>>, url: string, headers = {}) {
  const response = await app.inject({ method: 'GET', url, headers })
  expect(response.statusCode).toBe(200)
  const html = response.body
  const block = blockPattern.exec(html)?.[1]
  return { html, replies: block === undefined ? null : (JSON.parse(block) as Replies) }
}

describe("the main screen's page carries its first replies", () => {
  it('as the operations answer a signed-out caller, even when the page request carries a login', async () => {
    const app = await build({ appDist: distWithPage() })
    const { token } = await loginAs(app)
    // the owner has a current pet: a call with the login gets it, the page must not
    expect(
      (await app.inject({ url: '/api/index/init', headers: { token } })).json().data.current_pet,
    ).not.toEqual([])

    // The login goes along both as header and as cookie, so neither way may lead to the owner's
    // data in the page.
    const { html, replies } = await pageOf(app, '/pages/index', { token, cookie: `token=${token}` })
    expect(Object.keys(replies ?? {}).sort()).toEqual(['GET /api/index/init', 'POST /api/blog/getHotList'])
    // Compared with a call made without a token, the signed-out answer.
    expect(replies?.['GET /api/index/init']).toEqual((await app.inject({ url: '/api/index/init' })).json())
    expect(replies?.['POST /api/blog/getHotList']).toEqual(
      await post(app, '/api/blog/getHotList').then(({ response }) => response.json()),
    )
    expect(replies?.['GET /api/index/init'].data.current_pet).toEqual([])
    expect(html).not.toContain(token)

    // the first hot posts' covers start with the page, at the address the app shows them at: a demo
    // picture in the format and sizes its <picture> chooses from, any other at its own address
    const hot = replies?.['POST /api/blog/getHotList'].data as { cover_img: string }[]
    // An empty list would skip the loop below and leave the covers unchecked.
    expect(hot.length).toBeGreaterThan(0)
    const cdnurl = replies?.['GET /api/index/init'].data.cdnurl as string
    for (const post of hot.slice(0, 3)) {
      // The pictures module decides the form of the hint: one entry per stored size, address and
      // width joined as in "…avif 360w", or a plain href when the path is no demo picture.
      const picture = demoPictureOf(post.cover_img)
      if (picture)
        expect(html).toContain(
          `<link rel="preload" as="image" fetchpriority="high" type="image/avif" imagesrcset="${picture.sizes
            .map((size) => `${cdnurl}${picture.pathOf(size, 'avif')} ${size.width}w`)
            .join(', ')}" imagesizes="118px">`,
        )
      else
        expect(html).toContain(
          `<link rel="preload" as="image" fetchpriority="high" href="${cdnurl}${post.cover_img}">`,
        )
    }
  })

  it('only on the main screen; another page opened by its address gets neither data nor hints', async () => {
    const app = await build({ appDist: distWithPage() })
    const { html, replies } = await pageOf(app, '/pages/activity/activity')
    expect(replies).toBeNull()
    expect(html).not.toContain('rel="preload" as="image"')
    // The build marks the main screen's chunk with this attribute; on another page that preload
    // has to go, or the browser would fetch a chunk the page did not ask for.
    expect(html).not.toContain('data-main-screen')
  })

  it('changes with the configuration as soon as the kept record is dropped', async () => {
    const app = await build({ appDist: distWithPage() })
    const phone = async () =>
      (await pageOf(app, '/pages/index')).replies?.['GET /api/index/init'].data.service_phone
    // This first page also has the old record read, so the new number below can only come from the
    // reading after invalidate.
    const before = await phone()
    await dbOf(app)
      .updateTable('site_settings')
      .set({ value: JSON.stringify('400-123-4567') })
      .where('name', '=', 'service_phone')
      .execute()
    app.repos.config.invalidate()
    expect(before).not.toBe('400-123-4567')
    expect(await phone()).toBe('400-123-4567')
    // and it is what the operation answers at that moment
    expect((await app.inject({ url: '/api/index/init' })).json().data.service_phone).toBe('400-123-4567')
  })

  it('escapes what the data holds so it cannot end the block or open markup', async () => {
    const app = await build({ appDist: distWithPage() })
    // Holds the closing tag in two spellings, a comment opener, an ampersand, both Unicode line
    // separators and quotes.
    const hostile = '</script><script>alert(1)</script><!-- & \u2028\u2029 "quoted" </SCRIPT >'
    await dbOf(app).insertInto('notices').values({ title: hostile, weigh: 1000, createtime: 1 }).execute()
    app.repos.config.invalidate()
    const { html, replies } = await pageOf(app, '/pages/index')
    // one block, closed where the server closed it, and nothing of the notice outside it
    expect(html.match(/<script/gi)).toHaveLength(1)
    expect(html).not.toContain('alert(1)</script>')
    // The notice comes back character for character: the escaping changes how the JSON is written,
    // not what it says.
    expect(replies?.['GET /api/index/init'].data.notices).toContain(hostile)
  })

  it('leaves the page without data when an operation fails, and the page still comes', async () => {
    const app = await build({ appDist: distWithPage() })
    // Without its table the configuration cannot be read, while the hot list does not need it. The
    // invalidate matters as well, since a record already kept would answer without touching the
    // table.
    await dbOf(app).schema.alterTable('notices').renameTo('notices_away').execute()
    app.repos.config.invalidate()
    const { html, replies } = await pageOf(app, '/pages/index')
    expect(html).toContain('<div id="app">')
    // the hot list still answered; the configuration did not and is not there
    expect(Object.keys(replies ?? {})).toEqual(['POST /api/blog/getHotList'])
    await dbOf(app).schema.alterTable('notices_away').renameTo('notices').execute()
  })
})

describe("the main screen's first screen, drawn into the splash", () => {
  // A title is plain text, so even its &amp; is escaped once more and appears as &#38;amp; in the
  // page.
  const hostileTitle = '</div><script>alert(1)</script><img src=x onerror=alert(2)> "q" \'s\' &amp;'
  // A body is markup, so it is first read as text and then escaped. Script, style and comment
  // vanish with their content, and &lt;b&gt; becomes <b> and is then written as &#60;b&#62;.
  const hostileBody =
    '<p>fine</p><script>alert(3)</script><style>p{}</style><!-- note --><img src=x onerror=alert(4)>' +
    '&lt;b&gt;not bold&lt;/b&gt; &amp;&#x27;&#39;&nbsp;'

  it('on the home tab only, with the hot posts as text: hostile titles and bodies stay text', async () => {
    const app = await build({ appDist: distWithPage() })
    // Takes the post that leads the hot list, so the hostile text lands where the first screen
    // draws it.
    const first = (await pageOf(app, '/pages/index')).replies?.['POST /api/blog/getHotList'].data[0] as {
      id: number
    }
    await dbOf(app)
      .updateTable('posts')
      .set({ title: hostileTitle, content: hostileBody })
      .where('id', '=', first.id)
      .execute()
    const { html, replies } = await pageOf(app, '/pages/index')
    expect(replies?.['POST /api/blog/getHotList'].data[0].title).toBe(hostileTitle)
    // Cuts from the splash's opening tag to its own icon, the stretch that holds the drawn screen.
    // The match is lazy and ends at the first such icon.
    const splash =
      /<div id="splash" class="splash--first-screen"[^>]*><div class="first-screen"[\s\S]*?<img src="\/icons/.exec(
        html,
      )?.[0]
    expect(splash).toBeTruthy()
    // nothing the post holds is markup in the page: one script (the data block), one image (the splash's)
    expect(html.match(/<script/gi)).toHaveLength(1)
    expect(html.match(/<img/gi)).toHaveLength(1)
    expect(splash).toContain(
      '《&#60;/div&#62;&#60;script&#62;alert(1)&#60;/script&#62;&#60;img src=x onerror=alert(2)&#62; &#34;q&#34; &#39;s&#39; &#38;amp;》',
    )
    expect(splash).toContain('fine &#60;b&#62;not bold&#60;/b&#62; &#38;&#39;&#39;')
    // Script and comment text must be gone altogether, not merely escaped.
    expect(splash).not.toContain('alert(3)')
    expect(splash).not.toContain('note')

    // another tab, or another page, shows as it always did
    for (const url of ['/pages/index?index=2', '/pages/activity/activity'])
      expect((await pageOf(app, url)).html).not.toContain('first-screen')
    // An explicit index=0 is the home tab, the same as no index.
    expect((await pageOf(app, '/pages/index?index=0')).html).toContain('class="splash--first-screen"')
  })

  it('is left out when the replies do not hold the hot list', () => {
    // The configuration reply alone is not enough: the result is null, not an empty drawing.
    expect(firstScreenSnapshot({ 'GET /api/index/init': { code: 1, data: { notices: [] } } })).toBeNull()
  })

  // The second row guards the order of replacement: if the ampersand were escaped after the
  // quotes, &#34; would turn into &#38;#34;.
  it.each([
    ['<b>a</b>', '&#60;b&#62;a&#60;/b&#62;'],
    [`"'&`, '&#34;&#39;&#38;'],
    ['plain 文字', 'plain 文字'],
  ])('%j is escaped as text', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped)
  })

  // Tags and comments leave a space, and runs of white space shrink to one. References are decoded
  // once, so &amp;amp; reads as &amp;. Unknown names stay as written, and so do numbers that are
  // no usable character: zero, the surrogate D800 and 99999999, which lies beyond the last code
  // point, 10FFFF. An unclosed tag swallows the rest, and null reads as empty.
  it.each([
    ['<p>a</p><p>b</p>', 'a b'],
    ['<script>x()</script>y<style>z{}</style>', 'y'],
    ['a<!-- hidden -->b', 'a b'],
    ['&lt;i&gt; &amp;amp; &#20013;&#x6587; &bogus;', '<i> &amp; 中文 &bogus;'],
    ['&#0; &#xD800; &#99999999;', '&#0; &#xD800; &#99999999;'],
    ['<p unclosed', ''],
    ['\n  spaced \t out  ', 'spaced out'],
    [null, ''],
  ])('the body %j reads as %j', (markup, text) => {
    expect(bodyText(markup)).toBe(text)
  })
})

describe('JSON for a data block', () => {
  // The second column is the text as it stands in the page: a backslash, u and four hex digits in
  // place of the character. JSON reads both forms as the same string, which the second expectation
  // confirms.
  it.each([
    ['</script>', '\\u003c/script\\u003e'],
    ['<!--', '\\u003c!--'],
    ['a & b', 'a \\u0026 b'],
    ['\u2028\u2029', '\\u2028\\u2029'],
  ])('%j is written without the characters that would end or change the block', (text, written) => {
    const json = scriptJson({ text })
    expect(json).toBe(`{"text":"${written}"}`)
    expect(JSON.parse(json)).toEqual({ text })
  })
})

describe("the post page's cover", () => {
  it('is named in its page as anyone sees the post; nothing for a post that cannot be seen', async () => {
    const app = await build({ appDist: distWithPage() })
    const posts = await dbOf(app)
      .selectFrom('posts')
      .select(['id', 'cover_img', 'video_url', 'status'])
      .execute()
    const cdnurl = (await app.inject({ url: '/api/index/init' })).json().data.cdnurl as string
    // Status 2 marks the posts used here as visible to anyone. Two different ones are taken, so
    // the video set on one does not change the other.
    const [picturePost, videoPost] = posts.filter((p) => p.status === 2)
    // a demo picture is named by its stored sizes; the seed of the tests keeps the drawings' paths
    const demoCover = '/uploads/demo/post-walk-720x720.jpg'
    // The empty video_url makes this a picture post, whose cover is offered in several sizes.
    await dbOf(app)
      .updateTable('posts')
      .set({ cover_img: demoCover, video_url: '' })
      .where('id', '=', picturePost.id)
      .execute()
    await dbOf(app)
      .updateTable('posts')
      .set({ cover_img: demoCover, video_url: '/media/post-video-jump.mp4' })
      .where('id', '=', videoPost.id)
      .execute()
    const picture = demoPictureOf(demoCover)!
    // The same sizes as on the main screen, but the cover fills the page up to 480px here, so
    // imagesizes differs from the 118px of the hot list.
    const { html } = await pageOf(app, `/activityPages/blogdetail?id=${picturePost.id}`)
    expect(html).toContain(
      `<link rel="preload" as="image" fetchpriority="high" type="image/avif" imagesrcset="${picture.sizes
        .map((size) => `${cdnurl}${picture.pathOf(size, 'avif')} ${size.width}w`)
        .join(', ')}" imagesizes="(max-width: 480px) 100vw, 480px">`,
    )
    // a video's poster is the cover's own address
    expect((await pageOf(app, `/activityPages/blogdetail?id=${videoPost.id}`)).html).toContain(
      `<link rel="preload" as="image" fetchpriority="high" href="${cdnurl}${demoCover}">`,
    )
    // a post in review is its author's only; a missing one, or an id that is not one, names nothing
    await dbOf(app).updateTable('posts').set({ status: 1 }).where('id', '=', picturePost.id).execute()
    // The first id named its cover a moment ago, so its silence now comes from the status alone.
    // The rest are an unknown number, text that only begins with a digit, a negative number,
    // markup and an empty value.
    for (const id of [String(picturePost.id), '999999', '1%20or%201', '-1', '"><script>', ''])
      expect((await pageOf(app, `/activityPages/blogdetail?id=${id}`)).html).not.toContain('as="image"')
  })
})

describe("a page's own chunk", () => {
  it("is named in the page sent for the page's address, as the build lists it", async () => {
    const dist = distWithPage()
    // Written before build() so that the list is there whenever the server reads it. Keys have no
    // leading slash, and the third script lies outside assets on purpose.
    writeFileSync(
      join(dist, 'page-chunks.json'),
      JSON.stringify({
        'pages/activity/activity': {
          scripts: ['assets/activity-1.js', 'assets/shared-2.js', '../server.js'],
          styles: ['assets/activity-1.css'],
        },
      }),
    )
    const app = await build({ appDist: dist })
    // The query plays no part in finding the entry: the path without its first slash is the key,
    // and assets/activity-1.js is named as /assets/activity-1.js.
    const { html } = await pageOf(app, '/pages/activity/activity?tab=1')
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/activity-1.js">')
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/shared-2.js">')
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="/assets/activity-1.css">')
    // only files of the build's assets are named
    expect(html).not.toContain('server.js')
    // The last two are names every plain object inherits, so a bare lookup by key would find
    // something that is not in the list. The main screen's own preload has to be absent here too.
    for (const other of ['/minePages/pet', '/constructor', '/__proto__'])
      expect((await pageOf(app, other)).html).not.toContain('rel="modulepreload"')
  })
})
