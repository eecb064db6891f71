import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { mobilePattern, sendCode, smsEvents, type SmsEvent } from '../../../lib/sms-codes.ts'

const smsRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { mobile: string; event: SmsEvent } }>(
    '/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'event'],
          properties: {
            mobile: { type: 'string', pattern: mobilePattern },
            event: { type: 'string', enum: [...smsEvents] },
          },
        },
      },
    },
    async (request) => {
      const { mobile, event } = request.body
      const registered = await app.repos.users.findByMobile(mobile)
      if (event === 'register' && registered) refuse('该手机号已注册，请直接登录')
      if (event === 'resetpwd' && !registered) refuse('该手机号尚未注册')
      await sendCode(app, mobile, event)
      return ok(null, '发送成功')
    },
  )
}

export default smsRoutes
