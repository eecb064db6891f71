// Operations under /api/ai: photo analysis and the consultation with the assistant.
import { Type } from '@sinclair/typebox'
import { LIMITS } from '../limits.ts'
import { MediaPath, ServerRecord, Request, paging, type AreaSchemas } from '../schema.ts'

/** A result row: a label and its likelihood as a decimal fraction in text. */
export const AnalysisRow = ServerRecord({ exp: Type.String(), weigh: Type.String() })

/** `Class_id` is the headline; the rows come under the task's list name. */
export const AnalysisResult = ServerRecord({
  Class_id: Type.String(),
  Animal_class: Type.Optional(Type.Array(AnalysisRow)),
  Dog_expression: Type.Optional(Type.Array(AnalysisRow)),
  earmite_degradate: Type.Optional(Type.Array(AnalysisRow)),
})

export const ConsultRecord = ServerRecord({
  id: Type.Integer(),
  role: Type.String(),
  question: Type.String(),
  file_url: MediaPath,
  /** markup; empty while there is none */
  answer: Type.String(),
  /** when it was asked, in seconds */
  createtime: Type.Optional(Type.Integer()),
})

export const ai = {
  analyze_img: {
    request: Request({
      /** the full address of the picture: cdnurl followed by its media path */
      url: Type.String({ minLength: 1, maxLength: 500 }),
      task_type: Type.Union([
        Type.Literal('animal_class'),
        Type.Literal('dog_expression'),
        Type.Literal('detect_earmite'),
      ]),
    }),
    reply: AnalysisResult,
  },
  getPublicConsult: { request: Request({}), reply: Type.Array(ConsultRecord) },
  getConsultList: { request: Request(paging), reply: Type.Array(ConsultRecord) },
  checkConsult: {
    request: Request({
      role: Type.String({ minLength: 1, maxLength: LIMITS.consultRole }),
      question: Type.String({ minLength: 1, maxLength: LIMITS.consultQuestion }),
      file_url: Type.String({ minLength: 1, maxLength: LIMITS.mediaPath }),
    }),
    reply: ConsultRecord,
  },
} as const satisfies AreaSchemas<'ai'>
