import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { countSend, sendCode } from '../../../lib/sms-codes.ts'

const smsRoutes: FastifyPluginAsync = async (app) => {
  serve(app, 'getSmsSend', {
    async handler(request) {
      const { mobile, event } = request.body
      const registered = await app.repos.users.findByMobile(mobile)
      // every answer is counted first; the refusal of a taken number only for the client address, so
      // asking it about a number does not hold up that number's owner
      const taken = event === 'register' && registered !== undefined
      await countSend(app, mobile, request.ip, { addressOnly: taken })
      if (taken) refuse('该手机号已注册，请直接登录')
      // a reset code reaches only an account's number, but a number without one hears the same answer:
      // the answer never tells whether a number has an account
      await sendCode(app, mobile, event, request.ip, event !== 'resetpwd' || registered !== undefined)
      return ok(null, '发送成功')
    },
  })
}

export default smsRoutes
