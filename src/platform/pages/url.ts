// Page addresses: "/route?key=value". Values are encoded when an address is built and decoded when it is
// read, so any text (an "&", an "=", Chinese, spaces, a "%") comes back as it went in.
import type { PageQuery } from '../types'

export interface ParsedUrl {
  /** registered form: no leading "/" */
  route: string
  options: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a lone "%" from an address someone typed by hand: keep the text as it stands
    return text
  }
}

/** "minePages/pet?pet_id=7" or "/minePages/pet?pet_id=7" -> route and decoded options. */
export function parseUrl(url: string): ParsedUrl {
  const noHash = url.split('#', 1)[0] ?? ''
  const at = noHash.indexOf('?')
  const pathPart = at < 0 ? noHash : noHash.slice(0, at)
  const search = at < 0 ? '' : noHash.slice(at + 1)
  const route = decode(pathPart.trim()).replace(/^\/+/, '').replace(/\/+$/, '')
  const options: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    options[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route, options }
}

/** The query text of options, each key and value encoded; empty options give "". */
export function buildQuery(options: Record<string, string | number | boolean | null | undefined>): string {
  return Object.entries(options)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** "/" + route, with "?" and the encoded query when there is one. */
export function buildUrl(
  route: string,
  options: Record<string, string | number | boolean | null | undefined> = {},
): string {
  const query = buildQuery(options)
  const path = '/' + route.replace(/^\/+/, '')
  return query ? `${path}?${query}` : path
}
