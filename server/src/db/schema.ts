import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * The tables as the repositories see them. Time stamps are whole seconds since the epoch; flags are
 * integers 0/1 on both engines so records read the same from SQLite and PostgreSQL.
 */
export interface Database {
  users: UsersTable
  user_tokens: UserTokensTable
  sms_codes: SmsCodesTable
  site_settings: SiteSettingsTable
  notices: NoticesTable
  check_categories: CheckCategoriesTable
  pet_categories: PetCategoriesTable
  pages: PagesTable
  uploads: UploadsTable
  storage_objects: StorageObjectsTable
  feedback: FeedbackTable
  user_blocks: UserBlocksTable
  pets: PetsTable
  posts: PostsTable
  post_likes: PostLikesTable
  goods: GoodsTable
  consults: ConsultsTable
  analyses: AnalysesTable
  ai_requests: AiRequestsTable
  devices: DevicesTable
  device_bindings: DeviceBindingsTable
  checks: ChecksTable
  check_jobs: CheckJobsTable
  wechat_accounts: WechatAccountsTable
  wechat_codes: WechatCodesTable
  wechat_pending: WechatPendingTable
}

/** a column the database fills when an insert leaves it out */
type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface UsersTable {
  id: Generated<number>
  username: string
  nickname: Defaulted<string>
  mobile: string | null
  avatar: Defaulted<string>
  gender: Defaulted<number>
  bio: Defaulted<string>
  score: Defaulted<number>
  bind_set: Defaulted<number>
  /** null for an account made by SMS sign-in that never chose a password */
  password_hash: string | null
  createtime: number
  updatetime: number
}

export interface UserTokensTable {
  /** login tokens are kept only as their SHA-256 */
  token_hash: string
  user_id: number
  createtime: number
  expiretime: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  attempts: Defaulted<number>
  /** 1 once used or voided by too many wrong tries */
  spent: Defaulted<number>
  createtime: number
}

export interface SiteSettingsTable {
  name: string
  /** JSON text */
  value: string
}

export interface NoticesTable {
  id: Generated<number>
  title: string
  content: Defaulted<string>
  weigh: Defaulted<number>
  createtime: number
}

export interface CheckCategoriesTable {
  id: number
  nickname: string
  image: Defaulted<string>
  check_type: number
  op_video: string | null
  weigh: Defaulted<number>
}

/** kinds (parent_id 0) and their breeds */
export interface PetCategoriesTable {
  id: number
  parent_id: Defaulted<number>
  label: string
  weigh: Defaulted<number>
}

/** content pages: 'page' for the agreements, 'help' for the help list */
export interface PagesTable {
  id: number
  type: 'page' | 'help'
  title: string
  content: string
  weigh: Defaulted<number>
  createtime: number
}

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  url: string
  file_name: string
  kind: 'image' | 'video'
  mime: string
  size: number
  business: Defaulted<string>
  createtime: number
}

/** policies handed out for direct video uploads; the object is stored once under its key */
export interface StorageObjectsTable {
  object_key: string
  user_id: number
  max_size: number
  expiretime: number
  size: number | null
  mime: string | null
  storedtime: number | null
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  type: number
  title: string
  content: string
  cover_img_ids: Defaulted<string>
  createtime: number
}

export interface UserBlocksTable {
  user_id: number
  to_user_id: number
  createtime: number
}

export interface PetsTable {
  id: Generated<number>
  user_id: number
  nickname: string
  avatar: string
  category_id: number
  gender: Defaulted<'0' | '1' | '2'>
  birthday: Defaulted<string>
  weight: Defaulted<number>
  shengyu: Defaulted<string>
  is_default: Defaulted<number>
  createtime: number
  updatetime: number
}

/** status: 1 waiting for review, 2 published, 3 rejected, 4 frozen */
export interface PostsTable {
  id: Generated<number>
  user_id: number
  pet_id: number | null
  title: string
  content: string
  cover_img: Defaulted<string>
  video_url: Defaulted<string>
  like_nums: Defaulted<number>
  status: Defaulted<number>
  createtime: number
  updatetime: number
}

export interface PostLikesTable {
  post_id: number
  user_id: number
  createtime: number
}

/** shop goods; price in cents */
export interface GoodsTable {
  id: Generated<number>
  title: string
  cover_img: string
  /** JSON list of media paths */
  images: Defaulted<string>
  content: Defaulted<string>
  price_cents: number
  sales_volume: Defaulted<number>
  stock: Defaulted<number>
  on_sale: Defaulted<number>
  weigh: Defaulted<number>
  createtime: number
}

/** a consultation with the assistant; user_id null for an example offered to every owner */
export interface ConsultsTable {
  id: Generated<number>
  user_id: number | null
  role: string
  question: string
  file_url: string
  /** cleaned markup */
  answer: Defaulted<string>
  createtime: number
}

/** a photo analysis as it was answered */
export interface AnalysesTable {
  id: Generated<number>
  user_id: number
  task_type: string
  file_url: string
  /** the driver that answered: demo, openai or service */
  driver: string
  /** the reply's data as JSON */
  result: string
  createtime: number
}

/** one request to the assistant, counted for the per-minute limit */
export interface AiRequestsTable {
  id: Generated<number>
  user_id: number
  createtime: number
}

/** the test devices the server knows, by the text of their printed code */
export interface DevicesTable {
  id: Generated<number>
  code: string
  serial_number: string
  product: string
  createtime: number
}

/** which owner bound a device, under what name */
export interface DeviceBindingsTable {
  id: Generated<number>
  device_id: number
  user_id: number
  name: string
  createtime: number
}

/** a health check; status 1 waiting, 2 finished, 3 finished without pictures, 4 analysis failed */
export interface ChecksTable {
  id: Generated<number>
  id_code: string | null
  user_id: number
  pet_id: number
  category_id: number
  upload_id: number
  type: number
  status: Defaulted<number>
  set_serial_number: Defaulted<string>
  /** JSON object text: the history's summary */
  summary: Defaulted<string>
  suggestion: Defaulted<string>
  /** JSON text of the whole analysis */
  analysis: Defaulted<string>
  createtime: number
  updatetime: number
}

/** the analysis queue; times in milliseconds */
export interface CheckJobsTable {
  check_id: number
  state: Defaulted<'queued' | 'running' | 'done' | 'failed'>
  attempts: Defaulted<number>
  run_after: number
  locked_by: Defaulted<string>
  locked_until: Defaulted<number>
  last_error: Defaulted<string>
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserChanges = Updateable<UsersTable>
export type PetRow = Selectable<PetsTable>
export type NewPet = Insertable<PetsTable>
export type PostRow = Selectable<PostsTable>
export type UploadRow = Selectable<UploadsTable>
export type StorageObjectRow = Selectable<StorageObjectsTable>
export type GoodsRow = Selectable<GoodsTable>
export type ConsultRow = Selectable<ConsultsTable>
export type DeviceRow = Selectable<DevicesTable>
export type CheckRow = Selectable<ChecksTable>

export interface WechatAccountsTable {
  id: Generated<number>
  openid: string
  unionid: string | null
  /** null until a phone number binds the WeChat account to an owner */
  user_id: number | null
  nickname: Defaulted<string>
  createtime: number
  updatetime: number
}
export type WechatAccountRow = Selectable<WechatAccountsTable>

export interface WechatCodesTable {
  /** SHA-256 of a login or phone-number code already exchanged */
  code_hash: string
  kind: 'login' | 'mobile'
  createtime: number
}

export interface WechatPendingTable {
  /** SHA-256 of the app's session id */
  sid_hash: string
  account_id: number
  expiretime: number
}
