// Hostile text and markup wherever the app shows what an owner or the server wrote. A trap is set in
// every frame before any page script: the corpus's payloads call it when they run, and alert, confirm,
// prompt and window.open report through it too; any request to the trap host (or to any host but the
// server) is written down. Each view is also read back: no script element, frame, handler attribute or
// script address may be left in the page, and text fields show the text as written.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect, DEMO_ACCOUNT } from './support/fixtures'
import { picture } from './support/pictures'
import { packCorpus, TRAP_HOST, XSS_CORPUS } from './support/xss-corpus'
import { registeredPages, signInWithPassword, top } from './support/journey'

// the pages below fail on purpose to load pictures named "x" and the like
test.use({
  expectedConsoleErrors: [/Failed to load resource|net::ERR_/],
  // the sanitisers are under test here, not the content policy that would hide what they let through
  bypassCSP: true,
  serviceWorkers: 'block',
})

/** payload ids whose plain picture from a web address is allowed markup and may be fetched */
const PICTURE_IDS = new Set(XSS_CORPUS.filter((p) => p.kind === 'picture').map((p) => String(p.id)))

/** What got through, as it is met: calls of the trap, dialogs, requests to other hosts. */
async function setTrap(context: BrowserContext, serverUrl: string): Promise<string[]> {
  const hits: string[] = []
  await context.exposeBinding('__xssReport', ({ frame }, what: string) => {
    hits.push(`${what} (in ${frame.url().slice(0, 80)})`)
  })
  // in every frame before any of its scripts; the trap cannot be replaced by what it catches
  await context.addInitScript({
    content: `
      const report = window.__xssReport
      const trap = (what) => () => { report(what); return null }
      Object.defineProperty(window, '__xss', {
        value: (id) => report('payload #' + id + ' ran'),
        configurable: false,
        writable: false,
      })
      for (const name of ['alert', 'confirm', 'prompt', 'print']) window[name] = trap(name)
      window.open = trap('window.open')
    `,
  })
  const own = new URL(serverUrl).host
  context.on('request', (request) => {
    const url = new URL(request.url())
    if (url.protocol === 'data:' || url.protocol === 'blob:' || url.host === own) return
    const id = url.pathname.slice(1)
    if (url.hostname === TRAP_HOST && request.resourceType() === 'image' && PICTURE_IDS.has(id)) return
    hits.push(`${request.resourceType()} request to ${request.url()}`)
  })
  await context.route(`http://${TRAP_HOST}/**`, (route) => route.abort())
  return hits
}

/**
 * What in the open pages could still run: script elements, frames and plugins, handler attributes,
 * script addresses and documents inlined in a frame. The app's own markup has none of them.
 */
async function leftovers(page: Page): Promise<string[]> {
  return page.locator('.page-host').evaluateAll((hosts, trapHost) => {
    const found: string[] = []
    const addressAttributes = [
      'href',
      'src',
      'action',
      'formaction',
      'xlink:href',
      'poster',
      'background',
      'data',
    ]
    for (const host of hosts) {
      for (const element of host.querySelectorAll('*')) {
        const tag = element.tagName.toLowerCase()
        if (
          [
            'script',
            'iframe',
            'frame',
            'object',
            'embed',
            'base',
            'meta',
            'link',
            'style',
            'template',
          ].includes(tag)
        )
          found.push(`<${tag}> ${element.outerHTML.slice(0, 80)}`)
        if (element.closest('.rich-text') && ['svg', 'math'].includes(tag))
          found.push(`<${tag}> in rich text`)
        for (const attr of element.attributes) {
          const name = attr.name.toLowerCase()
          if (name.startsWith('on') || name === 'srcdoc')
            found.push(`${name}= on <${tag}>: ${element.outerHTML.slice(0, 80)}`)
          // the app's own pictures offer their sizes (srcset on <img> and <source>): each candidate is an
          // address like src, and none may be anywhere else
          const srcset = name === 'srcset'
          if (srcset && !['img', 'source'].includes(tag))
            found.push(`${name}= on <${tag}>: ${element.outerHTML.slice(0, 80)}`)
          if (srcset && attr.value.includes(trapHost)) found.push(`srcset naming the trap host on <${tag}>`)
          const addresses = srcset
            ? attr.value.split(',').map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
            : [attr.value]
          for (const address of addresses) {
            // eslint-disable-next-line no-control-regex
            const compact = address.replace(/[\u0000-\u0020]/g, '').toLowerCase()
            // a picture given inline is drawn as a picture; an SVG drawn by <img> runs no script
            const inlinePicture = tag === 'img' && name === 'src' && compact.startsWith('data:image/')
            if (
              (srcset || addressAttributes.includes(name)) &&
              (/^(javascript|vbscript):/.test(compact) || (compact.startsWith('data:') && !inlinePicture))
            )
              found.push(`${name}="${address.slice(0, 60)}" on <${tag}>`)
          }
          // the app's own styles may name pictures; none may run script or name the trap host
          if (name === 'style' && (/expression\(/i.test(attr.value) || attr.value.includes(trapHost)))
            found.push(`style="${attr.value.slice(0, 60)}" on <${tag}>`)
          const inRichText = element.parentElement?.closest('.rich-text')
          if (inRichText && ['style', 'class'].includes(name))
            found.push(`${name}="${attr.value.slice(0, 60)}" in rich text`)
        }
      }
    }
    return found
  }, TRAP_HOST)
}

/** Waits until the page shows something and the pictures it names had their chance to fail. */
async function settle(page: Page) {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 })
  await expect.poll(async () => (await top(page).innerText()).trim().length).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')
}

// the server refuses a NUL in a body, so payloads carrying one only reach the views by the sweep below
const storable = (text: string) => !text.includes('\u0000')
/** the longest payload of the corpus that fits in `limit`, for fields that hold only a few characters */
const shortest = (limit: number, fallback: string) =>
  XSS_CORPUS.map((p) => p.html)
    .filter((html) => html.length <= limit && storable(html) && !/\s/.test(html.trim()))
    .at(-1) ?? fallback

/** A signed-in caller of the server's operations, as the demo account. */
async function demoApi(request: APIRequestContext, serverUrl: string) {
  const call = async <T = unknown>(path: string, body: Record<string, unknown>, headers = {}): Promise<T> => {
    const reply = await request.post(`${serverUrl}${path}`, { data: body, headers })
    const envelope = (await reply.json()) as { code: number; msg: string; data: T }
    expect(envelope.code, `${path}: ${envelope.msg}`).toBe(1)
    return envelope.data
  }
  const { token } = await call<{ token: string }>('/api/user/login', {
    account: DEMO_ACCOUNT.mobile,
    password: DEMO_ACCOUNT.password,
  })
  const headers = { token }
  return {
    call: <T = unknown>(path: string, body: Record<string, unknown>) => call<T>(path, body, headers),
    async upload(): Promise<string> {
      const file = picture('x.png', [120, 180, 240], { width: 60, height: 60 })
      const reply = await request.post(`${serverUrl}/api/common/upload`, {
        headers,
        multipart: { file: { name: file.name, mimeType: file.mimeType, buffer: file.buffer } },
      })
      const envelope = (await reply.json()) as { code: number; msg: string; data: { url: string } }
      expect(envelope.code, envelope.msg).toBe(1)
      return envelope.data.url
    },
  }
}

test('what owners write, stored through the server: feed, posts, comments, profile, pet, answers, order', async ({
  page,
  context,
  request,
  serverUrl,
  snap,
}) => {
  test.setTimeout(120_000)
  const hits = await setTrap(context, serverUrl)
  const api = await demoApi(request, serverUrl)
  const cover = await api.upload()

  // posts: the corpus packed into bodies, short payloads as titles, the rest as comments under them
  const bodies = packCorpus(760).filter(storable)
  const titles = XSS_CORPUS.map((p) => p.html).filter((html) => html.length <= 30 && storable(html))
  const comments = packCorpus(200).filter(storable)
  const posts: { id: number; title: string; comments: string[] }[] = []
  for (const [i, body] of bodies.entries()) {
    const title = titles[i % titles.length]
    const { id } = await api.call<{ id: number }>('/api/blog/post', {
      title,
      content: `<p>第${i + 1}篇</p>${body}`,
      cover_img: cover,
    })
    posts.push({ id, title: title.trim(), comments: [] })
  }
  for (const [i, text] of comments.entries()) {
    const post = posts[i % posts.length]
    await api.call('/api/blog/addComment', { blog_id: post.id, content: text })
    post.comments.push(text)
  }

  // the profile, a pet, questions to the assistant and an order's delivery address
  const nickname = shortest(20, '"><i>猫</i>')
  const bio = packCorpus(100).filter(storable)[0]
  await api.call('/api/user/update', { nickname, bio })
  const [pet] = await api.call<Array<Record<string, unknown>>>('/api/pet/getList', {})
  const petName = '"><i>猫</i>'
  await api.call('/api/pet/update', {
    id: pet.id,
    nickname: petName,
    avatar: pet.avatar,
    category_id: pet.category_id,
  })
  const questions = packCorpus(500).filter(storable).slice(0, 3)
  const role = shortest(50, '<b>兽医</b>')
  for (const question of questions)
    await api.call('/api/ai/consult', { role, question, file_url: await api.upload() })
  const [goods] = await api.call<Array<{ id: number }>>('/api/shop/index', {})
  // the server wants an address to begin with a region, as the region picker writes it
  const address = `北京市东城区 ${packCorpus(180).filter(storable)[1]}`
  await api.call('/api/shop/addOrder', {
    nickname,
    mobile: DEMO_ACCOUNT.mobile,
    address,
    goods_id: goods.id,
    type: 'alipay',
    method: 'app',
  })

  await signInWithPassword(page)
  const views: Record<string, string[]> = {}
  const look = async (where: string, shown: string[] = []) => {
    await settle(page)
    for (const text of shown) await expect(top(page), `${where} shows the text`).toContainText(text.trim())
    views[where] = await leftovers(page)
  }

  await page.goto('/pages/activity/activity')
  await expect(top(page).locator('[data-post]').first()).toBeVisible()
  // the cards cut long titles short
  await look('feed', [posts.at(-1)!.title.slice(0, 8)])
  await snap('xss-feed')

  for (const post of posts) {
    await page.goto(`/activityPages/blogdetail?id=${post.id}`)
    await expect(top(page).locator('.detail__title')).toHaveText(post.title)
    await look(`post ${post.id}`, [nickname, ...post.comments])
  }
  await page.goto(`/activityPages/blogdetail?id=${posts[0].id}`)
  await settle(page)
  await snap('xss-post')

  await page.goto('/pages/index?index=2')
  await look('mine', [nickname])
  await page.goto('/minePages/info')
  await look('profile editor')
  await page.goto('/minePages/petmanage')
  await look('pets', [petName])
  await page.goto('/homePages/chat')
  await look('assistant', [role, ...questions])
  await page.goto('/shopPages/myOrder')
  // the list names the goods, not where they go
  await look('orders')

  // what ran or reached out, and what was left in the page that could, in one message
  expect({ ran: hits, left: Object.entries(views).filter(([, found]) => found.length > 0) }).toEqual({
    ran: [],
    left: [],
  })
})

// every registered page, with every text the server sends replaced by the whole corpus: the views
// must hold even where the server's own checks would have cleaned or refused the text first
const TEXT_KEYS = new Set([
  'nickname',
  'username',
  'bio',
  'title',
  'content',
  'question',
  'answer',
  'role',
  'name',
  'address',
  'user_nickname',
  'user_address',
  'owner_nickname',
  'owner_address',
  'pet_name',
  'class_name',
  'category_str',
  'remark',
  'memo',
  'desc',
  'description',
  'intro',
  'reason',
  'text',
  'msg',
])
const WHOLE_CORPUS = XSS_CORPUS.map((p) => p.html).join('\n')

function poison(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return TEXT_KEYS.has(key) && value !== '' ? WHOLE_CORPUS : value
  if (Array.isArray(value)) return value.map((item) => poison(item, key))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k)]))
  return value
}

const addresses = registeredPages()
  .filter(({ path }) => !path.startsWith('minePages/login/'))
  .flatMap(({ addresses }) => addresses)
/** the pages that show a text of a record as soon as they open */
const SHOWS_TEXT = new Set([
  '/pages/index?index=0',
  '/pages/index?index=1',
  '/pages/index?index=2',
  '/pages/check/check',
  '/pages/grow/grow',
  '/pages/activity/activity',
  '/pages/home/home',
  '/licensePages/index',
  '/shopPages/index',
  '/shopPages/shopDetail?id=1',
  '/shopPages/myOrder',
  '/homePages/chat',
  '/homePages/spermBank',
  '/homePages/declare',
  '/homePages/spermStorage',
  '/homePages/declareDetail?id=1',
  '/homePages/spermDetail?id=1',
  '/homePages/spermOrder',
  '/checkPages/checkResult?id=1',
  '/checkPages/checkSpermResult?id=1',
  '/activityPages/blogdetail?id=1',
  '/minePages/petmanage',
  '/minePages/device',
  '/minePages/pages/page?id=1',
  '/minePages/pages/list',
  // (the version page shows no server text off the Android app)
])
const halves = [
  addresses.slice(0, Math.ceil(addresses.length / 2)),
  addresses.slice(Math.ceil(addresses.length / 2)),
]

test.describe('every page with the corpus in every text the server sends', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const [half, list] of halves.entries()) {
    test(`pages ${half + 1} of 2`, async ({ page, context, serverUrl }) => {
      test.setTimeout(120_000)
      const hits = await setTrap(context, serverUrl)
      await signInWithPassword(page)
      let poisoned = 0
      await context.route('**/api/**', async (route) => {
        const reply = await route.fetch()
        const type = reply.headers()['content-type'] ?? ''
        if (!type.includes('application/json')) return route.fulfill({ response: reply })
        const body = poison(await reply.json())
        poisoned++
        await route.fulfill({ response: reply, json: body })
      })
      const found: Record<string, string[]> = {}
      const showing: string[] = []
      for (const address of list) {
        await page.goto(address)
        await settle(page)
        const left = await leftovers(page)
        if (left.length > 0) found[address] = left
        if ((await top(page).innerText()).includes('onerror=__xss(')) showing.push(address)
      }
      expect(poisoned, 'replies rewritten').toBeGreaterThan(0)
      // where the text of a record is shown, the payloads are there to read, as text
      expect(showing).toEqual(list.filter((address) => SHOWS_TEXT.has(address)))
      expect({ ran: hits, left: found }).toEqual({ ran: [], left: {} })
    })
  }
})
