// Pure text helpers shared by every screen (re-exported by fa.mixin as part of `tools`).

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * A server time stamp as a Date. Stamps are seconds since 1970 (the server's createtime and the like);
 * a number too large to be seconds is read as milliseconds, and date text is parsed as such.
 */
export function toDate(stamp: unknown): Date | null {
  if (stamp === null || stamp === undefined || stamp === '') return null
  let date: Date
  if (typeof stamp === 'number' || (typeof stamp === 'string' && /^\d+(\.\d+)?$/.test(stamp.trim()))) {
    const n = Number(stamp)
    date = new Date(n < 1e11 ? n * 1000 : n)
  } else if (stamp instanceof Date) {
    date = stamp
  } else {
    // "2024-05-06 07:08:09" is not ISO to every engine: make it so
    date = new Date(String(stamp).trim().replace(' ', 'T'))
  }
  return Number.isNaN(date.getTime()) ? null : date
}

/** "yyyy-mm-dd hh:MM:ss" in local time; empty text for no stamp; unreadable text comes back unchanged. */
export function formatTime(stamp: unknown): string {
  const d = toDate(stamp)
  if (!d) return stamp === null || stamp === undefined ? '' : String(stamp)
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "yyyy-mm-dd" in local time. */
export function formatDate(stamp: unknown): string {
  const d = toDate(stamp)
  if (!d) return stamp === null || stamp === undefined ? '' : String(stamp)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * A probability written as a decimal fraction, as percent text cut (not rounded) to `decimals`:
 * "0.87654" -> "87.65", "0.05123" -> "5.12", "0.5" -> "50.00". Screens add the "%".
 */
export function formatNum(value: string | number, decimals = 2): string {
  let text = typeof value === 'number' ? value.toFixed(decimals + 6) : String(value ?? '').trim()
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match || text === '' || text === '.') return String(value ?? '')
  const whole = match[1] || '0'
  const digits = (match[2] ?? '').padEnd(decimals + 2, '0')
  // the integer part counts too, so a certainty of "1.0" reads 100.00 rather than 0.00
  const percent = String(Number(whole) * 100 + Number(digits.slice(0, 2)))
  text = decimals > 0 ? `${percent}.${digits.slice(2, 2 + decimals)}` : percent
  return text
}

const FULL_ADDRESS = /^([a-z]+:\/\/|\/\/|data:image\/)/

/** The full address of a media path: the configuration's cdnurl followed directly by the path. */
export function joinCdn(base: string, path: unknown): string {
  if (path === null || path === undefined || path === '') return ''
  const text = String(path)
  if (FULL_ADDRESS.test(text)) return text
  return `${base ?? ''}${text}`
}

/** The part after the last "/" (the whole path when there is none). */
export function getFileName(path: string): string {
  const text = String(path ?? '')
  return text.slice(text.lastIndexOf('/') + 1)
}

/** The part after the last "." without the dot (the whole path when there is none). */
export function getExtension1(path: string): string {
  const text = String(path ?? '')
  return text.slice(text.lastIndexOf('.') + 1)
}

/** a date, with its time when one follows: the run a line must never break inside */
const DATE_RUN = /\d{4}-\d{1,2}-\d{1,2}(?: \d{1,2}:\d{2}(?::\d{2})?)?/g

/**
 * A text cut into its dates and what lies between them, in order, so a screen can keep each date on one
 * line (browsers break "2022-03-15" after a hyphen on a narrow phone).
 */
export function dateRuns(text: string): Array<{ text: string; date: boolean }> {
  const runs: Array<{ text: string; date: boolean }> = []
  let last = 0
  for (const match of text.matchAll(DATE_RUN)) {
    if (match.index > last) runs.push({ text: text.slice(last, match.index), date: false })
    runs.push({ text: match[0], date: true })
    last = match.index + match[0].length
  }
  if (last < text.length) runs.push({ text: text.slice(last), date: false })
  return runs
}
