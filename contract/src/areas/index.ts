// Operations under /api/index: the configuration, content pages, notices and the version check.
import { Type } from '@sinclair/typebox'
import {
  Id,
  MediaPath,
  Price,
  NoFields,
  ServerRecord,
  Request,
  Timestamp,
  paging,
  plain,
  type AreaSchemas,
} from '../schema.ts'
import { PetRecord } from './records.ts'

/** an entry of a category tree: its name and its number (the id a request sends back) */
export const LabelValue = ServerRecord({
  label: Type.String(),
  value: Type.Integer(),
})
export const LabelValueTree = ServerRecord({
  label: Type.String(),
  value: Type.Integer(),
  children: Type.Optional(Type.Union([Type.Array(LabelValue), Type.Null()])),
})

/** A kind of health check. */
export const CheckCategory = ServerRecord({
  /** 12 is the sperm check */
  id: Type.Integer({ description: '监测项目编号（12 为精子活力检测）' }),
  nickname: Type.String(),
  /** 1 photo, 2 video, 3 the owner chooses appearance (photo) or microscopic (video) */
  check_type: Type.Integer({
    description: '拍摄方式：1 照片，2 视频，3 由用户选择外观（照片）或显微（视频）',
  }),
  image: MediaPath,
  op_video: Type.Union([MediaPath, Type.Null()]),
})

export const ConfigRecord = ServerRecord({
  cdnurl: Type.String(),
  notices: Type.Array(Type.String()),
  /** 1 shows the AI chat shortcut on the home tab */
  beta_func_switch: Type.Number(),
  /** the caller's current pet, or an empty list when there is none (or nobody is signed in) */
  current_pet: Type.Union([PetRecord, Type.Tuple([])]),
  check_categories: Type.Array(CheckCategory),
  pet_categories: Type.Array(LabelValueTree),
  petseed_categories: Type.Array(LabelValueTree),
  pet_seed_apply_base_price: Price,
  pet_seed_apply_add_option: Type.Array(
    ServerRecord({ name: Type.String(), nickname: Type.String(), price: Price }),
  ),
  sperm_lib_top_imgs: Type.Array(MediaPath),
  report_categories: Type.Array(Type.String()),
  service_phone: Type.String(),
  upload: ServerRecord({
    uploadurl: Type.Optional(Type.String()),
    /** extra form fields sent with every upload */
    multipart: Type.Optional(
      Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Array(Type.Unknown()), Type.Null()]),
    ),
  }),
})

/** A text kept on the server: the user agreement, the privacy policy, a help article. */
export const ContentRecord = ServerRecord({
  id: Type.Optional(Type.Integer()),
  title: Type.String(),
  /** markup */
  content: Type.String(),
  createtime: Type.Optional(Timestamp),
})

export const HelpEntry = ServerRecord({
  id: Type.Integer(),
  title: Type.String(),
  createtime: Type.Optional(Timestamp),
})

export const NoticeEntry = ServerRecord({ id: Type.Integer(), title: Type.String(), createtime: Timestamp })

/** A newer release offered to an older build. */
export const VersionRecord = ServerRecord({
  id: Type.Integer(),
  version_num: Type.Optional(Type.Integer()),
  /** the version name shown to the owner */
  android_version_code: Type.String(),
  /** the installation package */
  android_downloadurl: Type.String(),
})

export const index = {
  getConfig: { request: Request({}), reply: ConfigRecord },
  getPage: { request: Request({ id: Id }), reply: ContentRecord },
  getPagesList: { request: NoFields, reply: Type.Array(HelpEntry) },
  getNoticeList: { request: Request(paging), reply: Type.Array(NoticeEntry) },
  getNoticeDetail: { request: Request({ id: Id }), reply: ContentRecord },
  getRecommends: plain,
  getAppVersion: {
    request: Request({ version_num: Type.Integer({ minimum: 0 }) }),
    /** nothing when the build is the newest */
    reply: Type.Union([VersionRecord, Type.Null()]),
  },
} as const satisfies AreaSchemas<'index'>
