import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fail } from '../lib/envelope.ts'
import { storedMediaType } from '../lib/filetype.ts'
import { seedMediaDir } from '../db/seed/index.ts'
import { storedPath } from '../drivers/files/driver.ts'
import { firstScreenPage, postCoverPreload } from '../lib/first-replies.ts'

const serverAreas = /^\/(api|uploads|media|storage|addons|metrics)(\/|$)/

const notBuiltNote = `<!doctype html><meta charset="utf-8"><title>毛球岛乐园</title>
<p>毛球岛乐园的接口服务已在运行，但还没有构建应用页面。请在仓库根目录运行 <code>npm run build</code>，然后刷新本页。</p>
<p>The API is running, but the app has not been built yet: run <code>npm run build</code> in the repository, then reload.</p>`

/** the main screen's address, and the links of its chunk the build marks in the page */
const MAIN_SCREEN = '/pages/index'
/** the post page: its cover is named in its page */
const POST_PAGE = '/activityPages/blogdetail'
const mainScreenPreload = /<link\b[^>]*\bdata-main-screen\b[^>]*>\s*/g
/** a file of the build's assets, as the chunk list names them */
const assetFile = /^assets\/[\w.-]+\.(js|css)$/

/**
 * Uploaded media read from the object storage and passed on, so every instance answers every file and
 * the app's cdnurl stays this server's address. Range requests (video players) are passed to the bucket.
 */
function serveFromStore(app: FastifyInstance): void {
  app.get('/uploads/*', async (request, reply) => {
    const path = request.url.split('?')[0]
    if (!storedPath.test(path)) return reply.callNotFound()
    const range = request.headers.range
    const object = await app.files.open(
      path,
      typeof range === 'string' && /^bytes=\d*-\d*$/.test(range) ? range : undefined,
    )
    if (!object) return reply.callNotFound()
    reply
      .header('x-content-type-options', 'nosniff')
      .header('content-type', storedMediaType(path))
      .header('cache-control', 'public, max-age=604800')
      .header('accept-ranges', 'bytes')
      .header('content-length', String(object.size))
    if (object.contentRange) reply.status(206).header('content-range', object.contentRange)
    return reply.send(object.body)
  })
}

/** Media (uploaded and seeded) and the built app; page addresses fall back to the app's index.html. */
export async function installStatic(app: FastifyInstance): Promise<void> {
  const { uploadDir, appDist } = app.settings
  await mkdir(uploadDir, { recursive: true })
  if (app.files.name === 's3') serveFromStore(app)
  else
    await app.register(fastifyStatic, {
      root: uploadDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '7d',
      // uploaded media keep the type their content was checked for; browsers must not guess another
      setHeaders(reply, path) {
        reply.header('x-content-type-options', 'nosniff')
        reply.header('content-type', storedMediaType(path))
      },
    })
  await app.register(fastifyStatic, {
    root: seedMediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
  })
  const indexFile = join(appDist, 'index.html')
  const built = existsSync(indexFile)
  if (built) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'ignore',
      // the build leaves a .br and a .gz copy beside each text file: the best one the browser accepts
      // goes out, with Content-Encoding and Vary: Accept-Encoding
      preCompressed: true,
      setHeaders(reply, sentPath) {
        // the rules go by the file a compressed copy stands for
        const path = sentPath.replace(/\.(br|gz)$/, '')
        if (
          path.endsWith('.html') ||
          /(sw|registerSW|workbox-[\w-]+)\.js$/.test(path) ||
          path.endsWith('.webmanifest')
        ) {
          reply.header('cache-control', 'no-cache')
        } else if (path.includes(`${join(appDist, 'assets')}`)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable')
        }
      },
    })
  }

  // the files each page's chunk needs, as the build lists them; a build without the list names none
  const chunkList = join(appDist, 'page-chunks.json')
  const pageChunkLinks = async (path: string): Promise<string> => {
    let list: Record<string, { scripts?: unknown; styles?: unknown } | undefined>
    try {
      list = JSON.parse(await readFile(chunkList, 'utf8')) as typeof list
    } catch {
      return ''
    }
    const entry = Object.hasOwn(list, path.slice(1)) ? list[path.slice(1)] : undefined
    const files = (value: unknown) =>
      Array.isArray(value) ? value.filter((f): f is string => typeof f === 'string' && assetFile.test(f)) : []
    return [
      ...files(entry?.styles).map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
      ...files(entry?.scripts).map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    ].join('')
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]
    if (serverAreas.test(path)) {
      return reply
        .status(404)
        .send(path.startsWith('/api/') ? fail('接口不存在') : { code: 0, msg: '文件不存在', data: null })
    }
    const lastSegment = path.split('/').pop() ?? ''
    if ((request.method !== 'GET' && request.method !== 'HEAD') || lastSegment.includes('.')) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    // a page address of the app: the app's own router opens the page
    if (!built || !existsSync(indexFile)) {
      return reply
        .status(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(notBuiltNote)
    }
    let html = await readFile(indexFile, 'utf8')
    // the page names the main screen's chunk for the browser to fetch early; another page opened by
    // its address would only wait longer for its own
    if (path !== MAIN_SCREEN) {
      const cover =
        path === POST_PAGE ? await postCoverPreload(app, (request.query as { id?: unknown }).id) : ''
      const chunks = await pageChunkLinks(path)
      html = html.replace(mainScreenPreload, '').replace('</head>', () => `${cover}${chunks}</head>`)
    } else {
      // the main screen's first replies come with the page, and its first pictures start with it; on
      // the home tab its first screen is drawn from them before any script
      const tab = (request.query as { index?: unknown } | undefined)?.index
      html = await firstScreenPage(app, html, tab === undefined || tab === '' || tab === '0')
    }
    return reply.status(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  })
}
