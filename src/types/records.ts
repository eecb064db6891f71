// What the app names beyond the contract: the result envelope around every reply's data, and the media
// path. The records the server hands out are the contract's (@maoqiudao/contract/records).

/** The result envelope every reply carries. */
export interface Envelope<T = unknown> {
  /** 1 success; 0 refused with a message; 401 sign-in missing; 403 forbidden */
  code: number
  msg: string
  data: T
}

/** A media path: relative to the configuration's cdnurl. */
export type MediaPath = string
