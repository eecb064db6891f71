import type { FastifyInstance } from 'fastify'
import { operationRow } from '@maoqiudao/contract/table'
import { DEMO_PICTURE_FORMATS, demoPictureOf } from '@maoqiudao/contract/pictures'
import { firstScreenSnapshot } from './first-screen.ts'

/**
 * The replies the main screen asks for first, answered while its page is served: the configuration
 * and the hot posts, as an anonymous caller gets them (the page request carries no login token, and
 * nothing of a signed-in owner may go into a page anyone can load). Each is the operation's own
 * answer, through the server's own pipeline and its caches, so it is exactly what a call would get
 * at that moment. The app takes them for its first calls instead of a round trip (src/libs).
 */
export const FIRST_REPLY_OPERATIONS = ['getConfig', 'getHotList'] as const

/** the id of the page's data block the app reads */
export const FIRST_REPLIES_ID = 'first-replies'

/** at most this many of the first hot posts' covers are named for the browser to fetch with the page */
const PRELOADED_COVERS = 3

type Envelope = { code?: unknown; data?: unknown }

/** "METHOD path" → the reply's envelope */
export type FirstReplies = Record<string, Envelope>

export async function firstReplies(app: FastifyInstance): Promise<FirstReplies> {
  const replies: FirstReplies = {}
  await Promise.all(
    FIRST_REPLY_OPERATIONS.map(async (name) => {
      const row = operationRow(name)
      if (!row || (row.method !== 'GET' && row.method !== 'POST')) return
      try {
        const reply = await app.inject({
          method: row.method,
          url: row.path,
          // a POST carries an empty record, as the app sends it
          ...(row.method === 'POST' ? { payload: {} } : {}),
        })
        if (reply.statusCode !== 200) return
        const body = reply.json<Envelope>()
        // only a successful answer is worth keeping: the app asks the server itself otherwise
        if (body && body.code === 1) replies[`${row.method} ${row.path}`] = body
      } catch (error) {
        app.log.warn({ err: error, operation: name }, 'first reply not inlined')
      }
    }),
  )
  return replies
}

/**
 * JSON for a `<script type="application/json">` block: nothing in it can end the block or open a
 * comment or markup (`<`, `>`, `&`), and the two line separators JavaScript once refused in strings
 * are escaped too. JSON.parse reads it back unchanged.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  )
}

/** an attribute value in double quotes */
function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** the address the app shows a media path at: the configuration's prefix unless it is a full address */
function mediaAddress(cdnurl: string, path: string): string | null {
  if (/^data:/.test(path)) return null
  if (/^[a-z]+:\/\//.test(path) || path.startsWith('//')) return path
  return cdnurl + path
}

/** the width the home tab shows a hot post's cover at (CSS pixels) */
const HOT_COVER_PX = 118

/**
 * The first hot posts' covers, as the home tab shows them eagerly. A demo picture is named by the
 * sizes and format the tab's <picture> picks from (AVIF first, the width for its box), so the browser
 * fetches the very file the tab will show; one that does not read AVIF skips the hint.
 */
function coverPreloads(replies: FirstReplies): string[] {
  const config = replies['GET /api/index/init']?.data as { cdnurl?: unknown } | undefined
  const hot = replies['POST /api/blog/getHotList']?.data
  if (!config || typeof config.cdnurl !== 'string' || !Array.isArray(hot)) return []
  const cdnurl = config.cdnurl
  return (hot.slice(0, PRELOADED_COVERS) as Array<{ cover_img?: unknown }>)
    .map((post) =>
      typeof post?.cover_img === 'string' && post.cover_img
        ? picturePreload(cdnurl, post.cover_img, `${HOT_COVER_PX}px`)
        : '',
    )
    .filter(Boolean)
}

/** the post page's cover box as an <img> `sizes`: the column's full width, at most 480 px wide */
const POST_COVER_SIZES = '(max-width: 480px) 100vw, 480px'

/** a demo picture's preload in the format and sizes its <picture> picks from, or a plain one */
function picturePreload(cdnurl: string, path: string, sizes: string, plain = false): string {
  const picture = plain ? null : demoPictureOf(path)
  const [best] = DEMO_PICTURE_FORMATS
  if (picture) {
    const srcset = picture.sizes
      .map((size) => `${mediaAddress(cdnurl, picture.pathOf(size, best.ext))} ${size.width}w`)
      .join(', ')
    return `<link rel="preload" as="image" fetchpriority="high" type="${best.type}" imagesrcset="${attribute(srcset)}" imagesizes="${attribute(sizes)}">`
  }
  const address = mediaAddress(cdnurl, path)
  return address !== null && /^(https?:)?\/\//.test(address)
    ? `<link rel="preload" as="image" fetchpriority="high" href="${attribute(address)}">`
    : ''
}

/**
 * The post page's cover, named in its page so it comes with the start-up script instead of after the
 * detail reply: the post as anyone may see it (the detail is open), so nothing of the caller is used.
 * A video post's poster is the cover's own address. Nothing for a post a signed-out caller cannot see.
 */
export async function postCoverPreload(app: FastifyInstance, id: unknown): Promise<string> {
  if (typeof id !== 'string' || !/^[1-9]\d{0,15}$/.test(id)) return ''
  try {
    const [detail, init] = await Promise.all([
      app.inject({ method: 'POST', url: '/api/blog/getDetail', payload: { blog_id: Number(id) } }),
      app.inject({ method: 'GET', url: '/api/index/init' }),
    ])
    if (detail.statusCode !== 200 || init.statusCode !== 200) return ''
    const post = detail.json<Envelope>()
    const config = init.json<Envelope>()
    const data = post.code === 1 ? (post.data as { cover_img?: unknown; video_url?: unknown } | null) : null
    const cdnurl = config.code === 1 ? (config.data as { cdnurl?: unknown } | null)?.cdnurl : undefined
    if (!data || typeof data.cover_img !== 'string' || !data.cover_img || typeof cdnurl !== 'string')
      return ''
    return picturePreload(cdnurl, data.cover_img, POST_COVER_SIZES, Boolean(data.video_url))
  } catch (error) {
    app.log.warn({ err: error }, 'post cover not named')
    return ''
  }
}

/** the splash's opening tag in the built page */
const splashTag = /<div id="splash"(?=[\s>])/

/**
 * The main screen's page: its head carries the first replies and the covers' preload hints, and, when
 * the page opens on the home tab (`drawHome`), the splash holds a picture of that tab drawn from them.
 */
export async function firstScreenPage(
  app: FastifyInstance,
  html: string,
  drawHome: boolean,
): Promise<string> {
  const replies = await firstReplies(app)
  if (Object.keys(replies).length === 0) return html
  const covers = coverPreloads(replies).join('')
  const head = `${covers}<script type="application/json" id="${FIRST_REPLIES_ID}">${scriptJson(replies)}</script>`
  const snapshot = drawHome && splashTag.test(html) ? firstScreenSnapshot(replies) : null
  let page = html.replace('</head>', () => `${head}${snapshot?.style ?? ''}</head>`)
  if (snapshot) {
    page = page.replace(splashTag, () => `<div id="splash" class="splash--first-screen"`)
    page = page.replace(
      /(<div id="splash" class="splash--first-screen"[^>]*>)/,
      (tag) => `${tag}${snapshot.markup}`,
    )
  }
  return page
}
