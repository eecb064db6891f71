/*
 * Sends an SMS code for an event once the number's registration state fits it: registering needs
 * an unregistered number, a password reset a registered one, and other events reach sendCode
 * without either refusal.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { sendCode } from '../../../lib/sms-codes.ts'

const smsRoutes: FastifyPluginAsync = async (app) => {
  serve(app, 'getSmsSend', {
    async handler(request) {
      const { mobile, event } = request.body
      const registered = await app.repos.users.findByMobile(mobile)
      if (event === 'register' && registered) refuse('该手机号已注册，请直接登录')
      if (event === 'resetpwd' && !registered) refuse('该手机号尚未注册')
      await sendCode(app, mobile, event)
      return ok(null, '发送成功')
    },
  })
}

export default smsRoutes
