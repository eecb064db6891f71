// The assistant's records are the contract's (the analysis result, the consultation); what the screens
// add is the chat entry: a consultation as the chat holds it while it waits or after it failed.
import type { RequestOf } from '@maoqiudao/contract'
import type { AnalysisResult, ConsultRecord } from '@maoqiudao/contract/records'
import type { MediaPath } from './records'

export type { AnalysisResult, ConsultRecord }

/** One row of an analysis: a label and its likelihood as a decimal fraction ("0.87..."). */
export type AnalysisRow = NonNullable<AnalysisResult['Animal_class']>[number]

export type AnalysisTask = RequestOf<'analyze_img'>['task_type']

/** A chat entry: a consultation record, and on the one just sent what the page knows about it. */
export interface ChatEntry extends Omit<ConsultRecord, 'id'> {
  /** the server's id; an entry sent from this page has a local one until its answer comes */
  id: number | string
  /** sent and waiting for its answer; `file_url` is then the picture's local path */
  isAnswer?: boolean
  /** the request was refused or got no reply: the owner may send it again or drop it */
  failed?: boolean
  /** the uploaded picture's media path, kept so the question can be sent again */
  upLoadUrl?: MediaPath
}
