// The result envelope of every API reply, as the contract declares it for both outcomes.
import type { Envelope, RefusalCode, Refused, Success } from '@maoqiudao/contract'

export type { Envelope, RefusalCode, Refused, Success }

export function ok<T>(data: T, msg = '操作成功'): Success<T> {
  return { code: 1, msg, data }
}

/** A plain refusal: code 0, the reason in msg, no data. */
export function fail(msg: string): Refused {
  return { code: 0, msg, data: null }
}

/**
 * A refusal thrown from deep inside a handler; the error handler turns it into an envelope.
 * code 0 is a plain refusal, 401 a missing sign-in, 403 a forbidden action.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: RefusalCode = 0,
  ) {
    super(message)
  }
}

export function refuse(msg: string, code: RefusalCode = 0): never {
  throw new Refusal(msg, code)
}
