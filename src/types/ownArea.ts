// Records of the owner's own area: feedback, block list, pet editor form and the breed tree.

/** 1 complaint, 2 suggestion */
export type FeedbackType = 1 | 2

export type FeedbackRecord = {
  title: string
  content: string
  type: FeedbackType
  /** complaint only: attachment ids joined by "," in the order they were added */
  cover_img_ids?: string
}

export interface FeedbackDraft {
  title: string
  content: string
}

/** a complaint picture: shown from its local path, sent by the id its upload returned */
export interface Attachment {
  url: string
  id: number | string
}

export interface BlockEntry {
  to_user_id: number | string
  nickname: string
  avatar: string
}

/** an entry of the configuration's pet_categories */
export interface PetCategoryEntry {
  label: string
  value: number | string
  children?: PetCategoryEntry[] | null
}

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
  gender: string
  birthday: string
  shengyu: string
  weight: number | string
  avatar?: string
  category_str?: string
  age?: number | string
  is_default?: number | string
  [key: string]: unknown
}

/** what addPet sends; updatePet adds the id */
export type PetRequest = Pick<
  PetForm,
  'nickname' | 'category_id' | 'gender' | 'birthday' | 'shengyu' | 'weight'
> & {
  avatar: string
  id?: number | string
}

export interface PetListItem {
  id: number | string
  nickname: string
  avatar: string
  is_default: number | string
  [key: string]: unknown
}
