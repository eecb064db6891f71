// Rules of the health checks that hold without a screen: the wizard's address and capture kind, the video
// length limits, the history's result lines and status colours, where a finished check opens, and how a
// general result is read into pictures and findings.

/** the sperm check: its own video limit, its own result page, its own result lines */
export const SPERM_CATEGORY_ID = 12

export type CaptureKind = 'image' | 'video'
export type SubMode = 1 | 2

export interface CategoryLike {
  id?: number | string
  check_type?: number | string
}

/** "params=<sub-mode or empty>&current_categoryId=<id>&": the capture page's query, trailing "&" kept */
export function wizardQuery(category: CategoryLike, subMode: SubMode): string {
  const params = Number(category.check_type) === 3 ? String(subMode) : ''
  return `params=${params}&current_categoryId=${category.id ?? ''}&`
}

/** what the capture page takes, fixed on load from the session category and the query's sub-mode */
export function captureKind(checkType: unknown, params: unknown): CaptureKind {
  const type = Number(checkType)
  if (type === 3) return String(params ?? '') === '1' ? 'image' : 'video'
  if (type === 2) return 'video'
  return 'image'
}

export interface VideoLimit {
  /** what the picker is asked for (seconds) */
  maxDuration: number
  /** the longest duration accepted: one second over the picker's limit */
  accepted: number
  message: string
}

/** the video limit follows the category id of the page's query */
export function videoLimit(queryCategoryId: unknown): VideoLimit {
  return Number(queryCategoryId) === SPERM_CATEGORY_ID
    ? { maxDuration: 90, accepted: 91, message: '视频限制90秒' }
    : { maxDuration: 210, accepted: 211, message: '视频限制210秒' }
}

/** Status colour of a check in the history. */
export function statusColor(status: unknown): string {
  switch (Number(status)) {
    case 1:
      return 'var(--app-check-open)'
    case 2:
      return 'var(--app-check-done)'
    case 3:
      return 'var(--app-check-failed)'
    default:
      return 'var(--app-check-none)'
  }
}

/** A check's result as a value: a list stays, text is read as JSON (throws on text that is not JSON). */
export function parseResult(result: unknown): unknown {
  if (Array.isArray(result) || typeof result !== 'string') return result
  return result === '' ? null : JSON.parse(result)
}

export type ResultLine = [key: string, value: unknown]

/** The first three name/value pairs of a parsed result, in its order (a list by position). */
export function resultLines(result: unknown): ResultLine[] {
  if (result === null || result === undefined || typeof result !== 'object') return []
  return Object.entries(result as Record<string, unknown>).slice(0, 3)
}

/** One result line as the history writes it: "key:value" for the sperm check, "n、value" otherwise. */
export function resultLineText(categoryId: unknown, line: ResultLine, index: number): string {
  const value = formatValue(line[1])
  return Number(categoryId) === SPERM_CATEGORY_ID ? `${line[0]}:${value}` : `${index + 1}、${value}`
}

function formatValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Where a card of the history leads: only finished checks open, the page follows the record's own category. */
export function resultPage(record: { id: unknown; status: unknown; category_id: unknown }): string | null {
  const status = Number(record.status)
  if (status !== 2 && status !== 3) return null
  const page =
    Number(record.category_id) === SPERM_CATEGORY_ID
      ? 'checkPages/checkSpermResult'
      : 'checkPages/checkResult'
  return `/${page}?id=${record.id}`
}

export interface PictureEntry {
  origin_url?: unknown
  result_url?: unknown
  statics?: unknown
}

export interface ReadPictures {
  originals: string[]
  annotated: string[]
  /** per picture: the findings as [name, count] in the order of its statics */
  findings: Array<Array<[string, unknown]>>
}

/**
 * The pictures and findings of a general result. A statics text that is not JSON leaves pictures and
 * findings empty as a whole, so pictures and their findings never come out of step.
 */
export function readPictures(result: unknown): ReadPictures {
  const empty: ReadPictures = { originals: [], annotated: [], findings: [] }
  if (!Array.isArray(result)) return empty
  const read: ReadPictures = { originals: [], annotated: [], findings: [] }
  try {
    for (const entry of result as PictureEntry[]) {
      read.originals.push(String(entry?.origin_url ?? ''))
      if (entry?.result_url) read.annotated.push(String(entry.result_url))
      const statics =
        typeof entry?.statics === 'string' ? (entry.statics ? JSON.parse(entry.statics) : {}) : entry?.statics
      read.findings.push(
        statics && typeof statics === 'object' ? Object.entries(statics as Record<string, unknown>) : [],
      )
    }
  } catch {
    return empty
  }
  return read
}

/** Height of the picture box in layout units: 650 units wide, the first picture's proportions. */
export function pictureBoxHeight(naturalWidth: number, naturalHeight: number): number {
  if (!(naturalWidth > 0) || !(naturalHeight > 0)) return 0
  return Math.round((650 * naturalHeight) / naturalWidth)
}

/** The line under the pet's name on the check tab. */
export function checkPetLine(pet: { age?: unknown; category_str?: unknown; birthday?: unknown }): string {
  return `${pet.age ?? ''}岁 ｜ ${pet.category_str ?? ''}｜生日：${pet.birthday ?? ''}`
}
