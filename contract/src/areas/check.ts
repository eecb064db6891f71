// Operations under /api/check: registering a health check, its history and its result.
import { Type } from '@sinclair/typebox'
import { Id, IdLike, ServerRecord, Request, Timestamp, type AreaSchemas } from '../schema.ts'

/** One check as the history lists it. */
export const CheckRecord = ServerRecord({
  id: Type.Integer(),
  /** the number shown to the owner */
  id_code: Type.String(),
  /** 12 is the sperm check */
  category_id: Type.Integer({ description: '监测项目编号（12 为精子活力检测）' }),
  /** 1 not finished; 2 finished; 3 finished, the general result without pictures */
  status: Type.Integer({ description: '状态：1 分析中，2 已完成，3 已完成（一般结果，无标注图片）' }),
  status_str: Type.String(),
  set_serial_number: Type.String(),
  /** summary values, name to value: a list, or the JSON text of an object */
  result: Type.Union([Type.Array(Type.Unknown()), Type.String(), Type.Record(Type.String(), Type.Unknown())]),
  suggestion: Type.String(),
  createtime: Timestamp,
})

const Finding = ServerRecord({
  name: Type.String(),
  value: Type.Union([Type.String(), Type.Number()]),
  children: Type.Optional(
    Type.Array(ServerRecord({ nickname: Type.String(), count: Type.Union([Type.Number(), Type.String()]) })),
  ),
})

const Measure = ServerRecord({
  name: Type.String(),
  value: Type.Union([Type.String(), Type.Number()]),
  unit: Type.String(),
})

/** The result of a general check: pictures and findings are full addresses, used without the cdnurl. */
export const GeneralCheckResult = ServerRecord({
  status: Type.Integer(),
  createtime: Timestamp,
  suggestion: Type.String(),
  base: Type.Array(Finding),
  result: Type.Array(
    ServerRecord({
      origin_url: Type.String(),
      /** may be empty */
      result_url: Type.String(),
      /** JSON text of an object: a finding's name to its count */
      statics: Type.String(),
    }),
  ),
})

/** The result of a sperm check. */
export const SpermCheckResult = ServerRecord({
  createtime: Timestamp,
  suggestion: Type.String(),
  base: Type.Array(Measure),
  details: Type.Array(Measure),
  params: Type.Array(Measure),
  origin_url: Type.String(),
  result_url: Type.String(),
})

export const check = {
  addCheck: {
    request: Request({
      pet_id: Id,
      /** the stored file: a picture's upload id or a video's file record id */
      file_id: Id,
      /** 1 photo, 2 video */
      type: Type.Union([Type.Literal(1), Type.Literal(2)], { description: '拍摄方式：1 照片，2 视频' }),
      category_id: Id,
    }),
    reply: Type.Union([ServerRecord({ id: Type.Integer() }), Type.Null()]),
  },
  getCheckList: {
    request: Request({ pet_id: Id, category_id: Type.Optional(IdLike) }),
    reply: Type.Array(CheckRecord),
  },
  getCheckData: {
    request: Request({ id: IdLike }),
    reply: Type.Union([SpermCheckResult, GeneralCheckResult]),
  },
} as const satisfies AreaSchemas<'check'>
