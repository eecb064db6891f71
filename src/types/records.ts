// Records the server hands out and several screens share. Server records may carry more fields than
// the app reads; the index signature keeps those without giving them a type.

/** The result envelope every reply carries. */
export interface Envelope<T = unknown> {
  /** 1 success; 0 refused with a message; 401 sign-in missing; 403 forbidden */
  code: number
  msg: string
  data: T
}

/** A media path: relative to the configuration's cdnurl. */
export type MediaPath = string

export interface UserRecord {
  id: number
  token: string
  nickname: string
  username: string
  avatar: MediaPath
  gender: number
  bio: string
  score: number
  /** 0 until a test device is bound */
  bind_set: number
  [field: string]: unknown
}

export interface PetRecord {
  id: number
  nickname: string
  avatar: MediaPath
  category_id: string | number
  category_str: string
  /** "0" not stated, "1" male, "2" female */
  gender: string
  birthday: string
  weight: number
  shengyu: string
  age: number
  is_default: number
  [field: string]: unknown
}

export interface CheckCategory {
  /** 12 is the sperm check */
  id: number
  nickname: string
  /** 1 photo, 2 video, 3 the owner chooses appearance (photo) or microscopic (video) */
  check_type: number
  image: MediaPath
  op_video: MediaPath | null
  [field: string]: unknown
}

export interface LabelValue {
  label: string
  value: string | number
  children?: LabelValue[]
}

export interface PostAuthor {
  id: number
  nickname: string
  avatar: MediaPath
}

export interface PostRecord {
  id: number
  user_id: number
  title: string
  content: string
  cover_img: MediaPath
  video_url: MediaPath
  like_nums: number
  is_like: number
  createtime: number | string
  /** own posts: 1 waiting for review, 3 rejected, 4 frozen */
  status: number
  author: PostAuthor
  [field: string]: unknown
}

export interface UploadSettings {
  uploadurl?: string
  /** extra form fields sent with every upload */
  multipart?: Record<string, unknown> | unknown[] | null
}

export interface ConfigRecord {
  cdnurl: string
  notices: string[]
  beta_func_switch: number
  /** the owner's current pet, or an empty list when there is none */
  current_pet: PetRecord | []
  check_categories: CheckCategory[]
  pet_categories: LabelValue[]
  petseed_categories: LabelValue[]
  pet_seed_apply_base_price: number | string
  pet_seed_apply_add_option: Array<{ name: string; nickname: string; price: number | string }>
  sperm_lib_top_imgs: MediaPath[]
  report_categories: string[]
  service_phone: string
  upload: UploadSettings
  [field: string]: unknown
}

/** Reply data of the sign-in operations. */
export interface SignInData {
  token: string
  userinfo: UserRecord
}

/** Upload result data of goUpload. */
export interface UploadData {
  url: MediaPath
  id: number
}

/** The signed policy of a direct upload to object storage. */
export interface UploadPolicy {
  host: string
  key: string
  policy: string
  signature: string
  OSSAccessKeyId: string
}

/** The record of a file stored by a direct upload. */
export interface FileRecord {
  file_name: string
  file_url: string
  file_type: string
  file_size: number
}
