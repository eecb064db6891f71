// The records the server hands out are the contract's; they are named here so the app's modules keep
// one place to import them from. What the app adds: the result envelope around every reply's data.
import type { RequestOf } from '@maoqiudao/contract'

export type {
  UserRecord,
  PetRecord,
  PostRecord,
  SignInData,
  ConfigRecord,
  CheckCategory,
  LabelValueTree,
  UploadData,
  UploadPolicy,
} from '@maoqiudao/contract/records'

/** The result envelope every reply carries. */
export interface Envelope<T = unknown> {
  /** 1 success; 0 refused with a message; 401 sign-in missing; 403 forbidden */
  code: number
  msg: string
  data: T
}

/** A media path: relative to the configuration's cdnurl. */
export type MediaPath = string

/** The record of a file stored by a direct upload. */
export type FileRecord = RequestOf<'uploadFileRecord'>
