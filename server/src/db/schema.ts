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
  comments: CommentsTable
  post_reports: PostReportsTable
  feed_snapshots: FeedSnapshotsTable
  grow_items: GrowItemsTable
  grow_daily: GrowDailyTable
  grow_records: GrowRecordsTable
  pet_seed_goods: PetSeedGoodsTable
  pet_seed_applies: PetSeedAppliesTable
  pet_seed_lots: PetSeedLotsTable
  orders: OrdersTable
  payments: PaymentsTable
  consults: ConsultsTable
  analyses: AnalysesTable
  ai_requests: AiRequestsTable
  limit_hits: LimitHitsTable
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
  /** the address the code was asked from */
  client_ip: Defaulted<string>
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
  /** the post's place in the feed, given when it is published */
  publish_seq: Defaulted<number | null>
  reviewtime: Defaulted<number | null>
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

/** stored-semen goods of the breeding catalogue; price in cents */
export interface PetSeedGoodsTable {
  id: Generated<number>
  title: string
  category_id: number
  cover_img: string
  /** media paths joined by "," */
  cover_img_urls: Defaulted<string>
  price_cents: number
  inventory_nums: Defaulted<number>
  sales_volume: Defaulted<number>
  pet_age: Defaulted<number>
  owner_nickname: Defaulted<string>
  content: Defaulted<string>
  /** 1 on sale */
  status: Defaulted<number>
  /** 0 not for sale */
  can_sale: Defaulted<number>
  weigh: Defaulted<number>
  createtime: number
}

/** stud declarations; picture lists are JSON lists of media paths */
export interface PetSeedAppliesTable {
  id: Generated<number>
  user_id: number
  pet_name: string
  pet_age: string
  class_name: string
  category_id: number
  cku_code: Defaulted<string>
  cku_img: Defaulted<string>
  pet_img_urls: Defaulted<string>
  vaccine_img_urls: Defaulted<string>
  certificate_img_urls: Defaulted<string>
  owner_nickname: Defaulted<string>
  owner_mobile: string
  owner_address: string
  reason: Defaulted<string>
  can_sale: Defaulted<number>
  /** the chosen extra services' names joined by "," */
  add_options: Defaulted<string>
  add_options_text: Defaulted<string>
  total_cents: number
  /** 1 under review, 2 approved, 3 rejected */
  status: Defaulted<number>
  /** 1 unpaid, 2 paid */
  pay_status: Defaulted<number>
  stored: Defaulted<number>
  createtime: number
  updatetime: number
}

/** an owner's lot in storage */
export interface PetSeedLotsTable {
  id: Generated<number>
  user_id: number
  apply_id: number | null
  cover_img: string
  pet_name: string
  class_name: string
  inventory_nums: Defaulted<number>
  contract_imgs: Defaulted<string>
  storage_video: Defaulted<string>
  createtime: number
}

export type OrderKind = 'pet_seed' | 'shop'

/** goods orders of the breeding service and the shop, one unit each; amount in cents */
export interface OrdersTable {
  id: Generated<number>
  kind: OrderKind
  user_id: number
  pet_seed_goods_id: number | null
  goods_id: number | null
  title: string
  cover_img: string
  amount_cents: number
  out_trade_no: string
  /** 0 unpaid, 1 paid, 2 shipped, 3 closed unpaid */
  status: Defaulted<number>
  /** 0 not shipped, 1 on the way, 2 delivered */
  logistics_status: Defaulted<number>
  logistics_company: Defaulted<string>
  logistics_no: Defaulted<string>
  user_nickname: string
  user_mobile: string
  user_address: string
  createtime: number
  paytime: Defaulted<number | null>
}

export type PaymentKind = 'order' | 'apply'
export type PaymentStatus = 'unpaid' | 'paid' | 'closed'

/** every order text handed out, with what it settles */
export interface PaymentsTable {
  out_trade_no: string
  kind: PaymentKind
  ref_id: number
  user_id: number
  amount_cents: number
  driver: string
  status: Defaulted<PaymentStatus>
  trade_no: Defaulted<string>
  createtime: number
  paytime: Defaulted<number | null>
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
/** one counted use of something limited, see repositories/limits.ts */
export interface LimitHitsTable {
  id: Generated<number>
  key: string
  at_ms: number
  amount: Generated<number>
}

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

/** a top-level comment has main_id 0; a reply names its top-level comment and the comment it answers */
export interface CommentsTable {
  id: Generated<number>
  post_id: number
  user_id: number
  main_id: Defaulted<number>
  target_id: Defaulted<number>
  target_user_id: Defaulted<number>
  content: string
  createtime: number
}

export interface PostReportsTable {
  id: Generated<number>
  post_id: number
  user_id: number
  /** the reason's position in the configuration's list from 1; 0 when none was chosen */
  category_id: Defaulted<number>
  category_name: Defaulted<string>
  content: Defaulted<string>
  status: Defaulted<'open' | 'closed'>
  createtime: number
}

export interface FeedSnapshotsTable {
  user_id: number
  max_seq: number
  createtime: number
}

export interface GrowItemsTable {
  key: string
  kind: 'daily' | 'consume' | 'body'
  name: string
  unit: string
  weigh: Defaulted<number>
}

/** day: the owners' calendar day (yyyy-mm-dd in their time zone) */
export interface GrowDailyTable {
  pet_id: number
  item_key: string
  day: string
  amount: number
  updatetime: number
}

export interface GrowRecordsTable {
  id: Generated<number>
  pet_id: number
  item_key: string
  amount_cents: number | null
  measure: number | null
  day: string
  createtime: number
}

export type CommentRow = Selectable<CommentsTable>
export type GrowItemRow = Selectable<GrowItemsTable>
export type PetSeedGoodsRow = Selectable<PetSeedGoodsTable>
export type PetSeedApplyRow = Selectable<PetSeedAppliesTable>
export type PetSeedLotRow = Selectable<PetSeedLotsTable>
export type OrderRow = Selectable<OrdersTable>
export type PaymentRow = Selectable<PaymentsTable>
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
