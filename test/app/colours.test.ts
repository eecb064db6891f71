// Colours live in the token files, src/app/tokens.css (in the start-up stylesheet) and
// src/app/tokens-pages.css (loaded with the pages other than the main screen); everything else paints
// with var(--app-…). This test refuses a literal colour (hex, rgb()/rgba(), hsl()/hsla()) anywhere
// else in src/ (.vue, .css, .ts) and in the few files outside it that carry colours, naming the file
// and line of each, and keeps each colour in the file that is there when it is shown.
/// <reference types="node" />
// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
const TOKEN_FILE = 'src/app/tokens.css'
const PAGE_TOKEN_FILE = 'src/app/tokens-pages.css'
const TOKEN_FILES = [TOKEN_FILE, PAGE_TOKEN_FILE]

/**
 * The literals allowed outside the token files, each with the token it copies: places that cannot read
 * a CSS variable. Each must equal its token's value, so the copies cannot drift from the palette.
 */
const FIRST_SCREEN = 'server/src/lib/first-screen.ts'
const ALLOWED: { file: string; literal: string; token: string; why: string }[] = [
  // the browser's bar colour and the installed app's colours are read before any stylesheet
  { file: 'index.html', literal: '#01d1c3', token: '--app-theme', why: 'theme-color meta, splash bar' },
  // the start-up splash has its own inline style in the page, which stands alone so it draws the same
  // whatever stylesheet is loaded
  { file: 'index.html', literal: '#f8f8f8', token: '--app-page-bg', why: 'splash ground' },
  { file: 'index.html', literal: '#fff', token: '--app-surface', why: 'splash text and card' },
  { file: 'vite.config.ts', literal: '#F8F8F8', token: '--app-page-bg', why: 'manifest background_color' },
  { file: 'vite.config.ts', literal: '#01d1c3', token: '--app-theme', why: 'manifest theme_color' },
  // the main screen the server draws into the page before any script, in the home tab's colours
  { file: FIRST_SCREEN, literal: '#f8f8f8', token: '--app-page-bg', why: 'drawn first screen: ground' },
  { file: FIRST_SCREEN, literal: '#222', token: '--app-text-title', why: 'drawn first screen: titles' },
  { file: FIRST_SCREEN, literal: '#01d1c3', token: '--app-theme', why: 'drawn first screen: bar' },
  { file: FIRST_SCREEN, literal: '#000', token: '--app-nav-text', why: 'drawn first screen: bar title' },
  {
    file: FIRST_SCREEN,
    literal: '#4fe0d6',
    token: '--app-theme-bright',
    why: 'drawn first screen: head gradient',
  },
  {
    file: FIRST_SCREEN,
    literal: 'rgba(255, 255, 255, 0.92)',
    token: '--app-veil-92',
    why: 'drawn first screen: notice bar',
  },
  {
    file: FIRST_SCREEN,
    literal: '#0a8f86',
    token: '--app-theme-ink',
    why: 'drawn first screen: notice text',
  },
  { file: FIRST_SCREEN, literal: '#fff', token: '--app-surface', why: 'drawn first screen: cards, tab bar' },
  {
    file: FIRST_SCREEN,
    literal: '#fbbd12',
    token: '--app-accent-yellow',
    why: 'drawn first screen: heading mark',
  },
  {
    file: FIRST_SCREEN,
    literal: '#646566',
    token: '--app-text-secondary',
    why: 'drawn first screen: post bodies',
  },
  {
    file: FIRST_SCREEN,
    literal: '#e3faf8',
    token: '--app-theme-soft',
    why: 'drawn first screen: cover boxes',
  },
  {
    file: FIRST_SCREEN,
    literal: '#838383',
    token: '--app-tabbar-title-active',
    why: 'drawn first screen: chosen tab title',
  },
  {
    file: FIRST_SCREEN,
    literal: '#aaaaaa',
    token: '--app-tabbar-title',
    why: 'drawn first screen: other tab titles',
  },
]
/** the files outside src/ that carry colours and are held to the same rule */
const EXTRA_FILES = ['index.html', 'vite.config.ts', FIRST_SCREEN]

const COLOUR = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\([^)]*\)?/gi

/** each literal colour in a text, with its line number */
function colourLiterals(text: string): { line: number; literal: string }[] {
  return text
    .split('\n')
    .flatMap((line, index) =>
      [...line.matchAll(COLOUR)].map((match) => ({ line: index + 1, literal: match[0] })),
    )
}

const ROOT = join(import.meta.dirname, '..', '..')

/** the files of a folder that can hold a colour (.vue, .css, .ts), as paths from the repository */
function sourceFiles(dir = 'src'): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|css|ts)$/.test(entry.name) ? [path] : []
  })
}
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8')

/** the custom properties a stylesheet declares, with their values */
function declared(file: string): Map<string, string> {
  return new Map([...read(file).matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
}
const startTokens = declared(TOKEN_FILE)
const pageTokens = declared(PAGE_TOKEN_FILE)
const tokens = new Map([...startTokens, ...pageTokens])

/** the app's files a path in `from` names (relative or "@/…"), with the extension it leaves out */
function resolve(from: string, imported: string): string | null {
  if (!imported.startsWith('.') && !imported.startsWith('@/')) return null
  const base = imported.startsWith('@/') ? `src/${imported.slice(2)}` : join(from, '..', imported)
  return (
    [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find(
      (p) => /\.(ts|vue|css)$/.test(p) && exists(p),
    ) ?? null
  )
}
const exists = (file: string) => existsSync(join(ROOT, file)) && statSync(join(ROOT, file)).isFile()

/** every file the start-up script and the main screen import, at once or later, without a page load */
function startupFiles(): Set<string> {
  const seen = new Set<string>()
  const todo = ['src/main.ts', 'src/pages/index.vue']
  for (let file = todo.pop(); file; file = todo.pop()) {
    if (seen.has(file)) continue
    seen.add(file)
    for (const m of read(file).matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'([^']+)'/g)) {
      const found = resolve(file, m[1])
      if (found) todo.push(found)
    }
  }
  return seen
}
const usedTokens = (file: string) => [...read(file).matchAll(/var\((--app-[\w-]+)/g)].map((m) => m[1])
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

describe('colours', () => {
  it.each([
    ['color: #1f2d2c;', ['#1f2d2c']],
    ['border: 1px solid #FFF', ['#FFF']],
    ['box-shadow: 0 0 2px rgba(0, 0, 0, 0.4), 0 0 1px rgb(1 2 3)', ['rgba(0, 0, 0, 0.4)', 'rgb(1 2 3)']],
    ["fill = 'hsl(120, 50%, 50%)'", ['hsl(120, 50%, 50%)']],
    ['background: #0000000a', ['#0000000a']],
    ['color: var(--app-text); /* #app and &#123; and url(#clip) are no colours */', []],
  ])('finds the literal colours of %s', (text, literals) => {
    expect(colourLiterals(text).map((found) => found.literal)).toEqual(literals)
  })

  it('no literal colour outside the token files and the commented allowances', () => {
    const files = [...sourceFiles().filter((file) => !TOKEN_FILES.includes(file)), ...EXTRA_FILES]
    const refused = files.flatMap((file) =>
      colourLiterals(read(file))
        .filter(({ literal }) => !ALLOWED.some((a) => a.file === file && a.literal === literal))
        .map(({ line, literal }) => `${file}:${line} ${literal}`),
    )
    expect(refused, 'paint with a token of src/app/tokens.css or tokens-pages.css: var(--app-…)').toEqual([])
  })

  it('each allowed copy equals its token, and is still in its file', () => {
    for (const { file, literal, token } of ALLOWED) {
      expect(tokens.get(token), `${file} ${literal}`).toSatisfy((value: string) => same(value, literal))
      expect(read(file)).toContain(literal)
    }
  })

  it('every var(--app-…) in src/ names a declared property, each declared once', () => {
    const known = new Set([...tokens.keys(), ...declared('src/app/app.css').keys()])
    const unknown = sourceFiles().flatMap((file) =>
      usedTokens(file)
        .filter((token) => !known.has(token))
        .map((token) => `${file} ${token}`),
    )
    expect(unknown).toEqual([])
    expect([...startTokens.keys()].filter((token) => pageTokens.has(token))).toEqual([])
  })

  it('what the start shows takes its colours from the start-up stylesheet', () => {
    const files = startupFiles()
    // the walk reaches the shell, the main screen's tabs and the kit's palette
    for (const file of ['src/App.vue', 'src/components/Home.vue', 'src/components/Mine.vue', TOKEN_FILE]) {
      expect(files.has(file), file).toBe(true)
    }
    const misplaced = [...files].flatMap((file) =>
      usedTokens(file)
        .filter((token) => pageTokens.has(token))
        .map((token) => `${file} ${token}: move it to ${TOKEN_FILE}`),
    )
    expect(misplaced).toEqual([])
  })

  it('the colours the product fixes keep their exact values', () => {
    expect(
      Object.fromEntries(
        [
          '--app-theme',
          '--app-page-bg',
          '--app-tabbar-title-active',
          '--app-tabbar-title',
          '--app-accent-yellow',
          '--app-upload-ring',
          '--app-check-open',
          '--app-check-done',
          '--app-check-failed',
          '--app-check-none',
          '--app-check-advice',
          '--app-seed-tab-active',
          '--app-seed-tab',
        ].map((token) => [token, tokens.get(token)?.toUpperCase()]),
      ),
    ).toEqual({
      '--app-theme': '#01D1C3',
      '--app-page-bg': '#F8F8F8',
      '--app-tabbar-title-active': '#838383',
      '--app-tabbar-title': '#AAAAAA',
      '--app-accent-yellow': '#FBBD12',
      '--app-upload-ring': '#01BEFF',
      '--app-check-open': '#01BEFF',
      '--app-check-done': '#28B93D',
      '--app-check-failed': '#FFB7A1',
      '--app-check-none': '#CCC',
      '--app-check-advice': '#F27F7F',
      '--app-seed-tab-active': '#31C9E8',
      '--app-seed-tab': '#999',
    })
  })

  it('the kit takes its palette from the tokens', () => {
    for (const name of [
      '--van-primary-color',
      '--van-text-color',
      '--van-danger-color',
      '--van-background',
    ]) {
      expect(tokens.get(name), name).toMatch(/^var\(--app-[\w-]+\)$/)
    }
  })
})
