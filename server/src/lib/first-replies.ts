import type { FastifyInstance } from 'fastify'
import { operationRow } from '@maoqiudao/contract/table'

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

/** the first hot posts' covers, as the home tab shows them eagerly */
function coverAddresses(replies: FirstReplies): string[] {
  const config = replies['GET /api/index/init']?.data as { cdnurl?: unknown } | undefined
  const hot = replies['POST /api/blog/getHotList']?.data
  if (!config || typeof config.cdnurl !== 'string' || !Array.isArray(hot)) return []
  const cdnurl = config.cdnurl
  return hot
    .slice(0, PRELOADED_COVERS)
    .map((post: { cover_img?: unknown }) =>
      typeof post?.cover_img === 'string' && post.cover_img ? mediaAddress(cdnurl, post.cover_img) : null,
    )
    .filter((address): address is string => address !== null && /^(https?:)?\/\//.test(address))
}

/** What the main screen's page carries in its head: the first replies and the covers' preload hints. */
export async function firstScreenHead(app: FastifyInstance): Promise<string> {
  const replies = await firstReplies(app)
  if (Object.keys(replies).length === 0) return ''
  const covers = coverAddresses(replies)
    .map((href) => `<link rel="preload" as="image" fetchpriority="high" href="${attribute(href)}">`)
    .join('')
  return `${covers}<script type="application/json" id="${FIRST_REPLIES_ID}">${scriptJson(replies)}</script>`
}
