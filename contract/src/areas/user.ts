// Operations under /api/user: sign-in, registration, the owner's account and profile, the block list,
// the direct upload's policy and file record, and the shop orders.
import { Type } from '@sinclair/typebox'
import { LIMITS, MOBILE_PATTERN } from '../limits.ts'
import {
  Id,
  MediaPath,
  Price,
  NoFields,
  Nothing,
  ServerRecord,
  Request,
  Timestamp,
  paging,
  plain,
  type AreaSchemas,
} from '../schema.ts'
import { SignInData, UserInfoData } from './records.ts'

/**
 * Exactly 11 digits, a 1 and then 3 to 9, anchored at both ends, so spaces or a "+86" prefix are
 * refused. getSmsSend uses the same pattern, so a number it accepts for a code also passes here.
 */
const Mobile = Type.String({ pattern: MOBILE_PATTERN })
/**
 * Checks length only, 1 to 10 characters: a five-letter text passes, so whether the code is right
 * has to be decided after validation. resetpwd takes it under the name `captcha`.
 */
const SmsCode = Type.String({ minLength: 1, maxLength: LIMITS.smsCode })
/**
 * For passwords being set, in goRegister and resetpwd. goLogin has its own bounds of 1 to 64, so
 * raising the minimum of 6 here does not shut out a shorter existing password.
 */
const NewPassword = Type.String({ minLength: LIMITS.passwordMin, maxLength: LIMITS.passwordMax })
/** who recommended the app to a new owner; kept by the app, not checked */
const RecommendId = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 50 })]))

/**
 * `to_user_id` has the name that blockUser and unblockUser expect, so a row of the list can be
 * unblocked with its own value.
 */
export const BlockedUser = ServerRecord({
  to_user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: MediaPath,
  createtime: Timestamp,
})

/**
 * Answer of getUserOssTokenNew. `key`, `policy`, `signature` and `OSSAccessKeyId` are spelled as
 * the form fields of an OSS POST upload. `expire` may be absent, so a reader needs a path without
 * it.
 */
export const UploadPolicy = ServerRecord({
  host: Type.String(),
  key: Type.String(),
  policy: Type.String(),
  signature: Type.String(),
  OSSAccessKeyId: Type.String(),
  expire: Type.Optional(Type.Integer()),
})

/**
 * Only `file_url` is required, at 1 to 300 characters, the same bound as the avatar in
 * updateAvatar. A `file_size` of 0 passes and a negative one is refused.
 */
export const FileRecordRequest = Request({
  file_name: Type.Optional(Type.String({ maxLength: LIMITS.fileName })),
  file_url: Type.String({ minLength: 1, maxLength: LIMITS.mediaPath }),
  file_type: Type.Optional(Type.String({ maxLength: LIMITS.fileType })),
  file_size: Type.Optional(Type.Number({ minimum: 0 })),
})

/** One shop order as the owner's order list shows it. */
export const ShopOrderRecord = ServerRecord({
  id: Type.Integer(),
  createtime: Timestamp,
  /** 2: the delivery state is the one to show */
  status: Type.Integer({ description: '订单状态：2 时显示物流状态' }),
  status_text: Type.String(),
  logistics_status_text: Type.String(),
  cover_img: MediaPath,
  title: Type.String(),
  sale_amount: Price,
  orderNo: Type.String(),
  logistics_company: Type.String(),
  logistics_no: Type.String(),
  user_nickname: Type.String(),
  user_mobile: Type.String(),
  user_address: Type.String(),
})

/**
 * The keys must match the table's rows by path, not by topic: getOrderList belongs here because
 * its path starts with /api/user/, while follow and unfollow fall to the unserved area through
 * their flag. A missing or surplus key fails type checking at `satisfies`. SCHEMAS merges the
 * areas by operation name, so a name has to be unique across them.
 */
export const user = {
  goLogin: {
    request: Request({
      account: Type.String({ minLength: 1, maxLength: LIMITS.loginAccount }),
      password: Type.String({ minLength: 1, maxLength: LIMITS.loginPassword }),
      recommend_id: RecommendId,
    }),
    reply: SignInData,
  },
  mobilelogin: {
    request: Request({ mobile: Mobile, code: SmsCode, recommend_id: RecommendId }),
    reply: SignInData,
  },
  goRegister: {
    request: Request({
      mobile: Mobile,
      code: SmsCode,
      password: NewPassword,
      wx_user_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 50 })])),
      recommend_id: RecommendId,
    }),
    reply: SignInData,
  },
  resetpwd: {
    request: Request({ mobile: Mobile, newpassword: NewPassword, captcha: SmsCode }),
    reply: Nothing,
  },
  closeAccount: { request: NoFields, reply: Nothing },
  /** ends the session of the token it is sent with; the owner's other sessions stay */
  goLogout: { request: NoFields, reply: Nothing },
  getUserIndex: { request: NoFields, reply: UserInfoData },
  updateUser: {
    request: Request({
      nickname: Type.Optional(Type.String({ maxLength: LIMITS.userNickname })),
      bio: Type.Optional(Type.String({ maxLength: LIMITS.userBio })),
      gender: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])),
    }),
    reply: UserInfoData,
  },
  updateAvatar: {
    request: Request({ avatar: Type.String({ minLength: 1, maxLength: LIMITS.mediaPath }) }),
    reply: UserInfoData,
  },
  blockUser: { request: Request({ to_user_id: Id }), reply: Nothing },
  unblockUser: { request: Request({ to_user_id: Id }), reply: Nothing },
  getBlockList: { request: NoFields, reply: Type.Array(BlockedUser) },
  getOrderList: { request: Request(paging), reply: Type.Array(ShopOrderRecord) },
  getUserOssToken: plain,
  getUserOssTokenNew: {
    request: Request({ ext: Type.Optional(Type.String({ maxLength: LIMITS.uploadExt })) }),
    reply: UploadPolicy,
  },
  uploadFileRecord: {
    request: FileRecordRequest,
    reply: ServerRecord({ id: Type.Integer(), url: Type.Optional(MediaPath) }),
  },
} as const satisfies AreaSchemas<'user'>
