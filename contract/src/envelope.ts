// The result envelope every reply of the interface carries, for both outcomes: a success holds the
// operation's reply in `data`; a refusal holds null there and says why in `msg`.
import { Type, type TSchema } from '@sinclair/typebox'

/** 0 a plain refusal (the reason is in msg), 401 no valid sign-in, 403 an action the caller may not take */
export type RefusalCode = 0 | 401 | 403
export const REFUSAL_CODES: ReadonlyArray<RefusalCode> = [0, 401, 403]

export interface Success<T> {
  code: 1
  msg: string
  data: T
}

export interface Refused {
  code: RefusalCode
  msg: string
  data: null
}

/** What an operation answers: its reply on success, null with a message when it refuses. */
export type Envelope<T = unknown> = Success<T> | Refused

const message = Type.String({ description: '给用户看的提示：成功时多为“操作成功”，拒绝时是原因' })

/** The refusal envelope as a schema. */
export const RefusedEnvelope = Type.Object(
  {
    code: Type.Union(
      REFUSAL_CODES.map((code) => Type.Literal(code)),
      { description: '0 拒绝（原因见 msg）；401 未登录或登录已失效；403 无权操作' },
    ),
    msg: message,
    data: Type.Null({ description: '拒绝时没有结果' }),
  },
  { additionalProperties: false, title: 'Refused' },
)

/** The success envelope around an operation's reply, as a schema. */
export function SuccessEnvelope(reply: TSchema) {
  return Type.Object(
    {
      code: Type.Literal(1, { description: '1 成功' }),
      msg: message,
      data: reply,
    },
    { additionalProperties: false },
  )
}

/** Either outcome of an operation whose reply is `reply`. */
export function EnvelopeSchema(reply: TSchema) {
  return Type.Union([SuccessEnvelope(reply), RefusedEnvelope])
}
