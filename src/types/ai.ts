// Records of the AI assistant: photo analyses and consultations.
import type { MediaPath } from './records'

/** One row of an analysis: a label and its likelihood as a decimal fraction ("0.87..."). */
export interface AnalysisRow {
  exp: string
  weigh: string
}

/** The `data` of analyze_img: a headline and one list of rows named by the task. */
export interface AnalysisResult {
  Class_id?: string
  Animal_class?: AnalysisRow[]
  Dog_expression?: AnalysisRow[]
  earmite_degradate?: AnalysisRow[]
  [field: string]: unknown
}

export type AnalysisTask = 'animal_class' | 'dog_expression' | 'detect_earmite'

/** One question with its answer; the owner's own and the examples have the same form. */
export interface ConsultRecord {
  id: number | string
  role: string
  question: string
  file_url: MediaPath
  /** markup; empty while there is none */
  answer: string
  [field: string]: unknown
}

/** A chat entry: a consultation record, and on the one just sent what the page knows about it. */
export interface ChatEntry extends ConsultRecord {
  /** sent and waiting for its answer; `file_url` is then the picture's local path */
  isAnswer?: boolean
  /** the request was refused or got no reply: the owner may send it again or drop it */
  failed?: boolean
  /** the uploaded picture's media path, kept so the question can be sent again */
  upLoadUrl?: MediaPath
}
