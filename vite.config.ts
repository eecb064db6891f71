/// <reference types="vitest/config" />
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

// the version the app reports about itself is the package's own ("1.0.5" is build number 10005)
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}
process.env.VITE_APP_VERSION ??= version

// the reference server the dev server forwards API calls and media to
const apiTarget = process.env.DEV_API_TARGET ?? 'http://127.0.0.1:3000'

/** the text files of the build; the server sends their compressed copies to browsers that accept them */
const textAsset = /\.(js|mjs|css|html|svg|webmanifest|json|txt)$/

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, once everything else
 * (the service worker included) is written. A copy that would not be smaller is left out.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  const brotli = promisify(brotliCompress)
  const gz = promisify(gzip)
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const files = (await readdir(outDir, { recursive: true })).filter((f) => textAsset.test(f))
        await Promise.all(
          files.map(async (file) => {
            const path = join(outDir, file)
            const bytes = await readFile(path)
            const copies: [string, Buffer][] = [
              [
                '.br',
                await brotli(bytes, {
                  params: {
                    [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                    [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                  },
                }),
              ],
              ['.gz', await gz(bytes, { level: 9 })],
            ]
            for (const [suffix, copy] of copies)
              if (copy.length < bytes.length) await writeFile(path + suffix, copy)
          }),
        )
      },
    },
  }
}

/**
 * The main screen is the page almost every start opens, so its chunk (script and styles) is named in
 * the page for the browser to fetch beside the start-up script, instead of after it has run. The links
 * are marked: the server leaves them out of the page it sends for the address of another page.
 */
function preloadMainScreen(): Plugin {
  return {
    name: 'preload-main-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.name === 'main-screen',
        )
        if (!chunk || chunk.type !== 'chunk') return { html, tags: [] }
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])]
        // the chunks it imports that the page does not load already (the bundler's runtime) would
        // otherwise be found only once the chunk has come
        const named = new Set([...html.matchAll(/\s(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]))
        const imports = chunk.imports.filter((file) => !named.has(file))
        return {
          html,
          tags: [
            ...styles.map((href) => ({
              tag: 'link',
              attrs: {
                rel: 'preload',
                as: 'style',
                crossorigin: '',
                href: `/${href}`,
                'data-main-screen': '',
              },
              injectTo: 'head' as const,
            })),
            ...[chunk.fileName, ...imports].map((file) => ({
              tag: 'link',
              attrs: {
                rel: 'modulepreload',
                crossorigin: '',
                href: `/${file}`,
                'data-main-screen': '',
              },
              injectTo: 'head' as const,
            })),
          ],
        }
      },
    },
  }
}

/**
 * Which files each page's chunk needs beyond the start-up script, as `page-chunks.json` beside the
 * page: "pages/activity/activity" → its scripts and stylesheets. The server names them in the page it
 * sends for that address, so the browser fetches them with the start-up script instead of after it.
 * The main screen is left out: the page names its chunk already (see above).
 */
function pageChunkList(): Plugin {
  return {
    name: 'page-chunk-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file]] : [])),
      )
      const withImports = (start: string[], seen = new Set<string>()) => {
        for (const name of start) {
          if (seen.has(name)) continue
          seen.add(name)
          withImports(chunks.get(name)?.imports ?? [], seen)
        }
        return seen
      }
      const loaded = withImports([...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName))
      const list: Record<string, { scripts: string[]; styles: string[] }> = {}
      // every page but the main screen loads the colours only pages use (src/app/pages.ts) with its own file
      const pageColours = [...chunks.values()].find((c) =>
        /[\\/]tokens-pages\.css$/.test(c.facadeModuleId ?? ''),
      )
      for (const chunk of chunks.values()) {
        const page = /[\\/]src[\\/](.+)\.vue$/.exec(chunk.facadeModuleId ?? '')?.[1]?.replace(/\\/g, '/')
        if (!page || !chunk.isDynamicEntry || page === 'pages/index') continue
        const scripts = [...withImports([chunk.fileName])].filter((name) => !loaded.has(name))
        // the colours' chunk is a stylesheet alone (its script stub is dropped from the build)
        const styles = [...scripts, ...(pageColours ? [pageColours.fileName] : [])].flatMap((name) => [
          ...(chunks.get(name)?.viteMetadata?.importedCss ?? []),
        ])
        list[page] = { scripts, styles: [...new Set(styles)] }
      }
      this.emitFile({ type: 'asset', fileName: 'page-chunks.json', source: JSON.stringify(list) })
    },
  }
}

/**
 * The start-up stylesheet goes from the head to the body, after the splash: the splash (styled in the
 * page itself) is drawn at once instead of after the stylesheet has come, and everything after the
 * link, the app's own script included, still waits for it, so no page is drawn unstyled.
 */
function splashBeforeStylesheet(): Plugin {
  return {
    name: 'splash-before-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = []
        const head = html.replace(/<link rel="stylesheet"[^>]*>\s*/g, (link) => {
          links.push(link.trim())
          return ''
        })
        if (links.length === 0 || !head.includes('<div id="app">')) return html
        return head.replace('<div id="app">', `${links.join('')}\n    <div id="app">`)
      },
    },
  }
}

// The control kit's icon font comes as data inside its stylesheet: 25 kB that every start would wait
// for before the first paint, since that stylesheet blocks it. It becomes a file of its own the browser
// fetches when an icon is first shown. The kit's fallback on an outside CDN goes: it would still be
// fetched, and the page's content policy blocks it.
const iconFontDir = fileURLToPath(new URL('./node_modules/.cache/icon-font/', import.meta.url))
const packagedIconFont: Plugin = {
  name: 'packaged-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null
    return code
      .replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
      .replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g, (_all, data: string) => {
        const bytes = Buffer.from(data, 'base64')
        const name = `icons-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`
        mkdirSync(iconFontDir, { recursive: true })
        writeFileSync(join(iconFontDir, name), bytes)
        return `url(/node_modules/.cache/icon-font/${name})`
      })
  },
}

export default defineConfig({
  plugins: [
    packagedIconFont,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      // a new build waits until the owner takes it on the version page (src/platform/web/update.ts
      // registers the worker)
      registerType: 'prompt',
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        id: '/pages/index',
        name: '毛球岛乐园',
        short_name: '毛球岛',
        description: '毛球岛乐园：宠物的健康记录、检测、社区与商城',
        lang: 'zh-CN',
        start_url: '/pages/index',
        scope: '/',
        orientation: 'portrait',
        display: 'standalone',
        background_color: '#F8F8F8',
        theme_color: '#01d1c3',
        icons: [
          { src: '/icons/app-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/app-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/app.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: '/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        navigateFallback: '/index.html',
        // the app's page answers only for the app's own addresses: the server's media, uploads, API
        // reference, payment returns and any file (a picture opened in a tab of its own) are the server's
        navigateFallbackDenylist: [
          /^\/(api|uploads|storage|addons|media|docs|payment)(\/|$|\?)/,
          /\/[^/?]*\.[^/?]+(\?|$)/,
        ],
        // the precache takes the files themselves (the manifest is added by the plugin); the server
        // hands it their compressed copies
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webp,json,txt,woff2}'],
      },
    }),
    preloadMainScreen(),
    splashBeforeStylesheet(),
    pageChunkList(),
    precompress(),
  ],
  build: {
    rolldownOptions: {
      // the start-up script holds what every page needs; the main screen and what only it uses are one
      // chunk beside it (preloaded, see above); every other page is a chunk of its own
      output: {
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 2 },
            {
              name: 'main-screen',
              priority: 1,
              test: /[\\/]src[\\/](pages[\\/]index\.vue|components[\\/](Home|ShowPages|Mine)\.vue)/,
            },
          ],
        },
      },
    },
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/api': apiTarget,
      '/addons': apiTarget,
      '/uploads': apiTarget,
      '/storage': apiTarget,
      '/media': apiTarget,
    },
  },
  test: {
    globals: true,
    environment: 'happy-dom',
    include: ['test/**/*.test.ts', 'contract/test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    // a screen test's first mount compiles the page on demand, which takes seconds on a busy machine
    testTimeout: 15_000,
  },
})
