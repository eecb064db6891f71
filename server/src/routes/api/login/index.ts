import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { isUniqueViolation } from '../../../db/database.ts'
import { fail, ok } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { sha256 } from '../../../lib/tokens.ts'
import { userRecord } from '../../../lib/users.ts'
import { issueToken } from '../../../hooks/auth.ts'

/** how long a WeChat sign-in without an owner waits for its phone number */
const pendingLifetime = 15 * 60

const NICKNAME_MAX = 10

/** the app's session id; the phone number it sends next is bound to the WeChat account it signed in with */
function sessionOf(request: FastifyRequest): string {
  const sid = request.headers.sid
  return typeof sid === 'string' && /^[\w-]{8,128}$/.test(sid) ? sid : ''
}

/** the nickname of the profile the owner gave, if any */
function nicknameOf(rawData: Record<string, unknown> | undefined): string {
  const name = rawData?.nickname
  return typeof name === 'string' ? [...name.trim()].slice(0, NICKNAME_MAX).join('') : ''
}

type BindOutcome = 'bound' | 'gone' | 'already' | 'taken'

/** binds the number to the waiting WeChat account: the owner of that number, or a new owner */
async function bindNumber(
  app: FastifyInstance,
  accountId: number,
  number: string,
  sidHash: string,
): Promise<BindOutcome> {
  const now = nowSeconds()
  return app.repos.transaction(async (repos) => {
    const account = await repos.wechat.findAccount(accountId)
    if (!account) return 'gone'
    if (account.user_id) return 'already'
    let user = await repos.users.findByMobile(number)
    if (user && (await repos.wechat.findAccountOfUser(user.id))) return 'taken'
    user ??= await repos.users.create({
      username: `wx${randomBytes(5).toString('hex')}`,
      nickname: account.nickname || `毛球岛用户${number.slice(-4)}`,
      mobile: number,
      password_hash: null,
      createtime: now,
      updatetime: now,
    })
    if (!(await repos.wechat.bindUser(account.id, user.id, now))) return 'already'
    await repos.wechat.clearPending(sidHash)
    return 'bound'
  })
}

const loginRoutes: FastifyPluginAsync = async (app) => {
  /** gowxLogin: an owner's WeChat signs them in; a WeChat without an owner waits for a phone number */
  serve(app, 'gowxLogin', {
    async handler(request) {
      const code = request.body.code.trim()
      if (!code) return fail('缺少微信登录凭证')
      const now = nowSeconds()
      if (!(await app.repos.wechat.spendCode('login', sha256(code), now))) {
        return fail('微信授权已使用，请重新授权登录')
      }
      const identity = await app.wechat.identify(code)
      const account = await app.repos.wechat.ensureAccount(identity, nicknameOf(request.body.rawData), now)
      const sid = sessionOf(request)
      const user = account.user_id ? await app.repos.users.findById(account.user_id) : undefined
      if (user) {
        if (sid) await app.repos.wechat.clearPending(sha256(sid))
        const token = await issueToken(app, user.id)
        return ok({ user: userRecord(user, token) }, '登录成功')
      }
      if (!sid) return fail('会话标识缺失，请刷新页面后重试')
      await app.repos.wechat.setPending(sha256(sid), account.id, now + pendingLifetime)
      return ok({}, '请绑定手机号')
    },
  })

  /** getWechatMobile: the number behind WeChat's phone-number code binds the waiting WeChat account */
  serve(app, 'getWechatMobile', {
    async handler(request) {
      const code = request.body.code.trim()
      if (!code) return fail('缺少手机号授权凭证')
      const sid = sessionOf(request)
      const now = nowSeconds()
      const accountId = sid ? await app.repos.wechat.findPending(sha256(sid), now) : undefined
      if (accountId === undefined) return fail('请先授权登录，再绑定手机号')
      if (!(await app.repos.wechat.spendCode('mobile', sha256(code), now))) {
        return fail('手机号授权已使用，请重新获取')
      }
      const number = await app.wechat.phoneNumber(code)
      let outcome: BindOutcome
      try {
        outcome = await bindNumber(app, accountId, number, sha256(sid))
      } catch (error) {
        // the same number bound from two places at once: the other one won
        if (isUniqueViolation(error)) return fail('绑定未完成，请重试')
        throw error
      }
      switch (outcome) {
        case 'bound':
          return ok(null, '手机号绑定成功，请再次点击授权登录')
        case 'already':
          return fail('该微信已绑定手机号，请直接授权登录')
        case 'taken':
          return fail('该手机号已绑定其他微信')
        case 'gone':
          return fail('请先授权登录，再绑定手机号')
      }
    },
  })
}

export default loginRoutes
