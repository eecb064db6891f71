// Operations under /api/sms: sending a sign-in, registration or reset code.
import { Type } from '@sinclair/typebox'
import { MOBILE_PATTERN, SMS_EVENTS } from '../limits.ts'
import { Nothing, Request, type AreaSchemas } from '../schema.ts'

export const sms = {
  getSmsSend: {
    request: Request({
      mobile: Type.String({ pattern: MOBILE_PATTERN }),
      event: Type.Union(SMS_EVENTS.map((event) => Type.Literal(event))),
    }),
    reply: Nothing,
  },
} as const satisfies AreaSchemas<'sms'>
