// The rules of the AI assistant's screens that hold without a screen: what the three identification
// pages show of an analysis, and when the consultation chat lets a new question start.
import { LIMITS } from '@maoqiudao/contract/limits'
import { formatNum } from '@/libs/format'
import type { AnalysisResult, AnalysisRow, AnalysisTask, ChatEntry, ConsultRecord } from '@/types/ai'

/** How a result row shows its likelihood. */
export type RowStyle = 'percent' | 'emotion' | 'label'

export interface IdentifyTask {
  title: string
  task_type: AnalysisTask
  /** the result list named by the task */
  listKey: 'Animal_class' | 'Dog_expression' | 'earmite_degradate'
  row: RowStyle
}

export const IDENTIFY_TASKS = {
  variety: { title: '品种识别', task_type: 'animal_class', listKey: 'Animal_class', row: 'percent' },
  expression: {
    title: '情绪识别',
    task_type: 'dog_expression',
    listKey: 'Dog_expression',
    row: 'emotion',
  },
  ear: { title: '耳螨识别', task_type: 'detect_earmite', listKey: 'earmite_degradate', row: 'label' },
} as const satisfies Record<string, IdentifyTask>

/**
 * The emotion page's likelihood: the fraction as a double, × 10000 ÷ 100, in the shortest form that
 * reads back as the same double (0.58 -> "58", 0.57 -> "56.99999999999999").
 */
export function emotionPercent(weigh: string | number): string {
  return String((Number(weigh) * 10000) / 100)
}

/** The likelihood text at the right of a row, "%" included; empty for a row that shows its label alone. */
export function likelihoodText(row: AnalysisRow, style: RowStyle): string {
  if (style === 'percent') return `${formatNum(row.weigh, 2)}%`
  if (style === 'emotion') return `${emotionPercent(row.weigh)}%`
  return ''
}

/** The rows of the task's list, in the order given; none when the list is missing or not a list. */
export function resultRows(result: Partial<AnalysisResult>, listKey: IdentifyTask['listKey']): AnalysisRow[] {
  const list = result[listKey]
  return Array.isArray(list) ? list.filter((row) => row && typeof row === 'object') : []
}

/** Why a new consultation cannot start now: the last entry still waits, or its request failed. */
export function consultBlock(list: readonly ChatEntry[]): 'waiting' | 'failed' | null {
  const last = list[list.length - 1]
  if (!last) return null
  if (last.failed) return 'failed'
  if (last.isAnswer || !last.answer) return 'waiting'
  return null
}

export interface ConsultForm {
  imgfile: string
  title: string
  content: string
  upLoadUrl: string
}

/** The first thing missing from the new consultation, as its toast; null when it can be sent. */
export function consultFormError(form: ConsultForm): string | null {
  if (!form.imgfile || !form.upLoadUrl) return '请上传一张图片'
  if (!form.title.trim()) return '请输入身份描述'
  if (!form.content.trim()) return '请输入文字描述'
  // the server refuses a longer question; saying so here keeps the text in the panel
  if (form.content.length > LIMITS.consultQuestion) return `文字描述最多${LIMITS.consultQuestion}字`
  return null
}

/**
 * A history page (newest first) put in front of the chat, oldest first. Consultations the chat already
 * shows are dropped, so one sent from this page (which shifts the server's pages) is not shown twice.
 */
export function withOlderPage(list: readonly ChatEntry[], page: readonly ConsultRecord[]): ChatEntry[] {
  const shown = new Set(list.map((entry) => entry.id))
  return [...[...page].reverse().filter((entry) => !shown.has(entry.id)), ...list]
}

function isConsult(value: unknown): value is ConsultRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const record = value as Record<string, unknown>
  return (
    typeof record.id === 'number' &&
    ['role', 'question', 'file_url', 'answer'].every((field) => typeof record[field] === 'string')
  )
}

/** The example remembered in device storage, or null when there is none or it is unreadable. */
export function readStoredConsult(text: string): ConsultRecord | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    if (isConsult(value)) return value
  } catch {
    // a value written by something else: as if nothing were remembered
  }
  return null
}
