// Operations under /api/login: the WeChat sign-in steps.
import { Type } from '@sinclair/typebox'
import { Nothing, ServerRecord, Request, type AreaSchemas } from '../schema.ts'
import { UserRecord } from './records.ts'

// an empty code is answered by the route with a message about WeChat, not the generic one for a
// missing field (which would name the SMS code)
const WechatCode = Type.String({ maxLength: 200 })
const RecommendId = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 50 })]))

export const login = {
  gowxLogin: {
    request: Request({
      code: WechatCode,
      /** the WeChat profile the owner allowed, an empty record when none */
      rawData: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
      recommend_id: RecommendId,
    }),
    /** `user` only when the WeChat account belongs to an owner */
    reply: Type.Union([ServerRecord({ user: Type.Optional(UserRecord) }), Type.Null()]),
  },
  getWechatMobile: {
    request: Request({ code: WechatCode, recommend_id: RecommendId }),
    reply: Nothing,
  },
  goAppLogin: {
    request: Request({ code: WechatCode, scope: Type.String({ maxLength: 100 }) }),
    /** `user` when the WeChat account is bound, otherwise `third` and `openid` */
    reply: Type.Union([
      ServerRecord({
        user: Type.Optional(UserRecord),
        third: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
        openid: Type.Optional(Type.String()),
      }),
      Type.Null(),
    ]),
  },
} as const satisfies AreaSchemas<'login'>
