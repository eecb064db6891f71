// The records the server hands out are the contract's; they are named here so the app's modules keep
// one place to import them from. The result envelope around every reply's data comes from there too.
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

/** The result envelope every reply carries: the reply on success (code 1), null data on a refusal. */
export type { Envelope, Success, Refused, RefusalCode } from '@maoqiudao/contract'

/** A media path: relative to the configuration's cdnurl. */
export type MediaPath = string

/** The record of a file stored by a direct upload. */
export type FileRecord = RequestOf<'uploadFileRecord'>
