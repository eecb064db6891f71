/** The result envelope every API reply carries. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, data }
}

/**
 * A refusal thrown from deep inside a handler; the error handler turns it into an envelope.
 * code 0 is a plain refusal, 401 a missing sign-in, 403 a forbidden action.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: 0 | 401 | 403 = 0,
  ) {
    super(message)
  }
}

export function refuse(msg: string, code: 0 | 401 | 403 = 0): never {
  throw new Refusal(msg, code)
}
