// Records of the owner's own area: feedback, block list, pet editor form and the breed tree.
import type { RequestOf } from '@maoqiudao/contract'
import type { BlockedUser, LabelValueTree, PetRecord } from '@maoqiudao/contract/records'

/** 1 complaint, 2 suggestion */
export type FeedbackType = 1 | 2

/** the feedback record sent: a complaint carries its attachment ids joined by "," in the order added */
export type FeedbackRecord = RequestOf<'feedbackpost'> & { type: FeedbackType }

export interface FeedbackDraft {
  title: string
  content: string
}

/** a complaint picture: shown from its local path, sent by the id its upload returned */
export interface Attachment {
  url: string
  id: number | string
}

export type BlockEntry = BlockedUser

/** an entry of the configuration's pet_categories */
export type PetCategoryEntry = LabelValueTree

/** a kind of pet with its breeds, as the breed picker shows it */
export interface PetKind {
  label: string
  value: number | string
  children: Array<{ label: string; value: number | string }>
}

/** the pet fields the editor binds and sends */
export interface PetForm {
  id?: number | string
  nickname: string
  category_id: number | string
  gender: PetGender
  birthday: string
  shengyu: string
  weight: number | string
  avatar?: string
  category_str?: string
  age?: number | string
  is_default?: number | string
  [key: string]: unknown
}

/** "" or "0" not stated, "1" male, "2" female */
export type PetGender = NonNullable<RequestOf<'addPet'>['gender']>

/** what addPet sends; updatePet adds the id */
export type PetRequest = RequestOf<'addPet'> & { id?: RequestOf<'updatePet'>['id'] }

/** a pet as the pet list shows it */
export type PetListItem = Pick<PetRecord, 'id' | 'nickname' | 'avatar' | 'is_default'> & {
  category_str?: string
  age?: number | string
}
