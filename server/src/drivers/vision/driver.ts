// The photo-analysis driver: a picture and a task (breed, emotion, ear mites) in, a headline and the
// result rows out. The demo driver works the result out from the picture's own bytes (the same
// picture always gives the same result) and says in its headline that it is demo data; the real ones
// ask a vision model of an OpenAI-compatible service for a structured answer, or an analysis service at
// a set address. Whatever an outside service answers is checked before it is used.
import type { AnalysisResult } from '@maoqiudao/contract/records'
import { Refusal } from '../../lib/envelope.ts'
import type { DriverLog, Picture } from '../ai-service.ts'

export const ANALYSIS_TASKS = ['animal_class', 'dog_expression', 'detect_earmite'] as const
export type AnalysisTask = (typeof ANALYSIS_TASKS)[number]

/** The list of the reply that carries a task's rows. */
export const LIST_OF_TASK = {
  animal_class: 'Animal_class',
  dog_expression: 'Dog_expression',
  detect_earmite: 'earmite_degradate',
} as const satisfies Record<AnalysisTask, string>

/** A result row: a label and its likelihood as a decimal fraction in text ("0.873412"). */
export interface AnalysisRow {
  exp: string
  weigh: string
}

export interface Analysis {
  headline: string
  rows: AnalysisRow[]
}

export interface VisionDriver {
  readonly name: string
  analyze(task: AnalysisTask, picture: Picture): Promise<Analysis>
}

/** The `data` of analyze_img: the headline as `Class_id` and the rows under the task's list name. */
export function analysisReply(task: AnalysisTask, analysis: Analysis): AnalysisResult {
  return { Class_id: analysis.headline, [LIST_OF_TASK[task]]: analysis.rows }
}

/** A likelihood as the app reads it: "0." and `digits` digits, never 1 or more. */
export function fraction(value: number, digits = 6): string {
  const scale = 10 ** digits
  // cut rather than rounded, so likelihoods that add up to less than one still do
  // (the small nudge keeps 0.58 from becoming 0.57 through the double it is held in)
  const cut = Math.floor(Math.min(Math.max(value, 0), 1) * scale + 1e-7)
  return (Math.min(cut, scale - 1) / scale).toFixed(digits)
}
const LABEL_MAX = 100
const ROWS_MAX = 10

/** A likelihood an outside service gave, as a number or numeric text, when it lies in 0..1. */
function likelihoodOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  return Number.isFinite(n) && n >= 0 && n <= 1 ? n : null
}

function label(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  return text === '' || text.length > LABEL_MAX ? null : text
}

export const JUNK = '识别服务返回的结果无法使用，请稍后再试'

/**
 * An analysis an outside service gave: a headline and rows of a label and a likelihood, in whichever of
 * the given field names it used. Anything else is refused rather than shown.
 */
export function checkedAnalysis(
  value: unknown,
  names: { headline: string; rows: string; label: string; likelihood: string },
  log: DriverLog,
): Analysis {
  const record =
    value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  const headline = record ? label(record[names.headline]) : null
  const rows = record?.[names.rows]
  if (headline === null || !Array.isArray(rows) || rows.length > ROWS_MAX) {
    log.warn({ service: 'vision' }, 'analysis answer is not of the expected form')
    throw new Refusal(JUNK)
  }
  return {
    headline,
    rows: rows.map((row) => {
      const item = row && typeof row === 'object' ? (row as Record<string, unknown>) : {}
      const given = item[names.likelihood]
      const exp = label(item[names.label])
      const weigh = likelihoodOf(given)
      if (exp === null || weigh === null) {
        log.warn({ service: 'vision' }, 'analysis answer has a row of the wrong form')
        throw new Refusal(JUNK)
      }
      // a fraction given as text in the app's own form is passed on as it came
      const text = typeof given === 'string' ? given.trim() : ''
      return { exp, weigh: /^0\.\d{1,12}$/.test(text) ? text : fraction(weigh) }
    }),
  }
}

/** The models and services read raster pictures only. */
export function rasterOnly(picture: Picture): void {
  if (!/^image\/(jpeg|png|webp|gif)$/.test(picture.mime)) throw new Refusal('该图片格式不支持识别')
}
