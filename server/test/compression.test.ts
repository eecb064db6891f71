/*
 * Checks how the server sends pages, assets and JSON: which compressed form a client gets, and
 * which preload tags a page carries for its address. Each block writes a small app build into a
 * temporary directory, builds one server on it and shares that server among its tests. The first
 * compares decompressed replies with the original bytes; the second compares pages with the shell
 * they were made from.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { build } from './helpers.ts'

/**
 * Undoes an encoding, looked up by the `content-encoding` a reply is expected to have.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
}

// The callback is async because the server must be built before the tests are registered; Vitest
// waits for it while collecting.
describe('compressed transfer', async () => {
  // a build as the app's build leaves it: text files with a .br and a .gz copy beside them
  const dist = mkdtempSync(join(tmpdir(), 'maoqiudao-dist-'))
  mkdirSync(join(dist, 'assets'))
  // The keys serve twice, as paths below `dist` and, with a slash in front, as URLs.
  const files = {
    'index.html': Buffer.from('<!doctype html><title>app shell</title>' + '<p>毛球岛</p>'.repeat(200)),
    'assets/index-abc123.js': Buffer.from('export const rows = ' + JSON.stringify([...Array(400).keys()])),
    'sw.js': Buffer.from('self.addEventListener("fetch", () => {});'.repeat(50)),
  }
  for (const [name, bytes] of Object.entries(files)) {
    writeFileSync(join(dist, name), bytes)
    writeFileSync(join(dist, name + '.br'), brotliCompressSync(bytes))
    writeFileSync(join(dist, name + '.gz'), gzipSync(bytes))
  }
  const app = await build({ appDist: dist })
  // a reply made on the fly, of a size the test knows (the configuration record is one in practice)
  const record = { code: 1, msg: '', data: { notices: Array.from({ length: 200 }, (_, i) => `公告 ${i}`) } }
  // Has to be registered before the first `inject`, which readies the app; Fastify takes no new
  // routes after that.
  app.get('/made-on-the-fly', async () => record)

  // An empty `acceptEncoding` is falsy and sends no header at all, so the table's last row stands
  // for a client that names no encoding.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

  // With equal weights brotli is preferred to gzip. In the third row the weights decide: gzip at 1
  // beats brotli at 0.5.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])(
    'sends the copy a browser accepting "%s" takes, and its bytes are the file',
    async (accept, encoding) => {
      for (const [name, bytes] of Object.entries(files)) {
        const reply = await get('/' + name, accept)
        expect(reply.statusCode).toBe(200)
        // An uncompressed reply may leave the header out, which counts as `identity`.
        expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding)
        // Expected on uncompressed replies too: without it a shared cache could hand one client's
        // encoding to another that cannot read it.
        expect(String(reply.headers.vary)).toContain('accept-encoding')
        // `rawPayload` keeps the bytes as sent; reading the body as a string would damage
        // compressed data.
        expect(decode[encoding](reply.rawPayload).equals(bytes)).toBe(true)
      }
    },
  )

  it('keeps the caching rules on the compressed copies', async () => {
    // The script may be kept for good, while `sw.js` and `index.html` must be checked again on
    // each use, since their addresses stay the same when their content changes.
    expect((await get('/assets/index-abc123.js', 'br')).headers['cache-control']).toContain('immutable')
    expect((await get('/sw.js', 'br')).headers['cache-control']).toBe('no-cache')
    expect((await get('/index.html', 'gzip')).headers['cache-control']).toBe('no-cache')
    // the type is the file's, not the copy's
    expect((await get('/assets/index-abc123.js', 'br')).headers['content-type']).toMatch(/javascript/)
  })

  it('compresses the page fallback and replies above 1 kB made on the fly, and leaves small ones', async () => {
    // No file exists at this path, so the server answers with `index.html`.
    const page = await get('/pages/index', 'gzip')
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(page.rawPayload).equals(files['index.html'])).toBe(true)

    const made = await app.inject({
      method: 'GET',
      url: '/made-on-the-fly',
      headers: { 'accept-encoding': 'br' },
    })
    expect(made.headers['content-encoding']).toBe('br')
    const unpacked = brotliDecompressSync(made.rawPayload)
    // The size is checked after unpacking, as the 1 kB limit concerns the original. Each of the
    // 200 notices takes at least 10 bytes with its quotes, so the record has over 2,000.
    expect(unpacked.length).toBeGreaterThan(1024)
    expect(JSON.parse(unpacked.toString('utf8'))).toEqual(record)

    // An unknown API path gives a short JSON refusal instead of the page, which makes it a handy
    // small reply.
    const small = await app.inject({
      method: 'GET',
      url: '/api/nothing/here',
      headers: { 'accept-encoding': 'br' },
    })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(0)
  })
})

describe('the page for an address', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'maoqiudao-dist-'))
  // Two of the links carry `data-main-screen` and belong to the main screen alone; the entry
  // script and the manifest link must stay on every page.
  const shell =
    '<!doctype html><head><script type="module" src="/assets/index-a.js"></script>' +
    '<link rel="preload" as="style" href="/assets/main-screen-b.css" data-main-screen="">' +
    '<link rel="modulepreload" href="/assets/main-screen-c.js" data-main-screen="">' +
    '<link rel="manifest" href="/manifest.webmanifest"></head><body><div id="app"></div></body>'
  writeFileSync(join(dist, 'index.html'), shell)
  const app = await build({ appDist: dist })
  // Sends no `accept-encoding`, so the body arrives as plain text that can be compared with
  // `shell`.
  const page = async (url: string) => (await app.inject({ method: 'GET', url })).body

  it('names the main screen chunk for the main screen only', async () => {
    // the main screen's page also carries its first replies and picture hints (first-replies.test.ts)
    const withoutFirstScreen = (html: string) =>
      html.replace(
        /<link rel="preload" as="image"[^>]*>|<script type="application\/json"[^]*?<\/script>/g,
        '',
      )
    // A query does not matter, and the bare root counts as the main screen as well.
    const mainPages = [await page('/pages/index'), await page('/pages/index?index=2'), await page('/')]
    expect(mainPages.map(withoutFirstScreen)).toEqual([shell, shell, shell])
    const other = await page('/activityPages/blogdetail?id=1')
    expect(other).not.toContain('main-screen')
    // nothing else of the page changes but the post's cover hint (first-replies.test.ts)
    expect(other).toContain('<link rel="preload" as="image"')
    // Removing both marked links from the shell gives the expected page, so losing the manifest
    // link or the entry script would fail here.
    expect(withoutFirstScreen(other)).toBe(shell.replace(/<link[^>]*data-main-screen[^>]*>/g, ''))
  })
})
