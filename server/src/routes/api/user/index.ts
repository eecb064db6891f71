import type { FastifyPluginAsync, FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { isUniqueViolation } from '../../../db/database.ts'
import type { UserRow } from '../../../db/schema.ts'
import { fail, ok, refuse } from '../../../lib/envelope.ts'
import { hashPassword, verifyPassword } from '../../../lib/passwords.ts'
import { mobilePattern, useCode } from '../../../lib/sms-codes.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { userRecord } from '../../../lib/users.ts'
import { caller, issueToken } from '../../../plugins/auth.ts'

const password = { type: 'string', minLength: 6, maxLength: 32 }
const mobile = { type: 'string', pattern: mobilePattern }
const smsCode = { type: 'string', minLength: 1, maxLength: 10 }

function cost(app: FastifyInstance) {
  return { N: app.settings.scryptN, r: app.settings.scryptR, p: app.settings.scryptP }
}

async function signedIn(app: FastifyInstance, user: UserRow, msg: string) {
  const token = await issueToken(app, user.id)
  return ok({ userinfo: userRecord(user, token), token }, msg)
}

async function createUser(app: FastifyInstance, mobileNumber: string, passwordHash: string | null) {
  const now = nowSeconds()
  try {
    return await app.repos.users.create({
      username: `mq${randomBytes(5).toString('hex')}`,
      nickname: `毛球岛用户${mobileNumber.slice(-4)}`,
      mobile: mobileNumber,
      password_hash: passwordHash,
      createtime: now,
      updatetime: now,
    })
  } catch (error) {
    if (isUniqueViolation(error)) refuse('该手机号已注册，请直接登录')
    throw error
  }
}

/** Whether a media path may become the caller's avatar: an own uploaded picture or the current one. */
async function usableAvatar(app: FastifyInstance, user: UserRow, path: string): Promise<boolean> {
  if (path === user.avatar) return true
  return (await app.repos.uploads.findOwnImage(user.id, { url: path })) !== undefined
}

const userRoutes: FastifyPluginAsync = async (app) => {
  // compared against when the account does not exist, so a wrong account costs as long as a wrong password
  const decoyHash = await hashPassword(randomBytes(16).toString('hex'), cost(app))

  app.post<{ Body: { account: string; password: string } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account', 'password'],
          properties: {
            account: { type: 'string', minLength: 1, maxLength: 50 },
            password: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const account = request.body.account.trim()
      const user = await app.repos.users.findByAccount(account)
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? decoyHash)
      if (!user || !user.password_hash || !matches) return fail('账号或密码不正确')
      return signedIn(app, user, '登录成功')
    },
  )

  app.post<{ Body: { mobile: string; code: string } }>(
    '/mobilelogin',
    {
      schema: {
        body: { type: 'object', required: ['mobile', 'code'], properties: { mobile, code: smsCode } },
      },
    },
    async (request) => {
      const { mobile: number, code } = request.body
      await useCode(app, number, 'mobilelogin', code)
      // a number signs up on its first SMS sign-in
      const user = (await app.repos.users.findByMobile(number)) ?? (await createUser(app, number, null))
      return signedIn(app, user, '登录成功')
    },
  )

  app.post<{ Body: { mobile: string; code: string; password: string } }>(
    '/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'code', 'password'],
          properties: { mobile, code: smsCode, password },
        },
      },
    },
    async (request) => {
      const { mobile: number, code, password: chosen } = request.body
      if (await app.repos.users.findByMobile(number)) return fail('该手机号已注册，请直接登录')
      await useCode(app, number, 'register', code)
      const user = await createUser(app, number, await hashPassword(chosen, cost(app)))
      return signedIn(app, user, '注册成功')
    },
  )

  app.post<{ Body: { mobile: string; newpassword: string; captcha: string } }>(
    '/resetpwd',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'newpassword', 'captcha'],
          properties: { mobile, newpassword: password, captcha: smsCode },
        },
      },
    },
    async (request) => {
      const { mobile: number, newpassword, captcha } = request.body
      const user = await app.repos.users.findByMobile(number)
      if (!user) return fail('该手机号尚未注册')
      await useCode(app, number, 'resetpwd', captcha)
      const hash = await hashPassword(newpassword, cost(app))
      await app.repos.transaction(async (repos) => {
        await repos.users.update(user.id, { password_hash: hash, updatetime: nowSeconds() })
        // whoever knew the old password is signed out everywhere
        await repos.tokens.removeForUser(user.id)
      })
      return ok(null, '密码重置成功，请使用新密码登录')
    },
  )

  app.post('/index', async (request) => {
    const user = caller(request)
    return ok({ userinfo: userRecord(user, request.loginToken) })
  })

  app.post<{ Body: { nickname?: string; bio?: string; gender?: number } }>(
    '/update',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            nickname: { type: 'string', maxLength: 20 },
            bio: { type: 'string', maxLength: 100 },
            gender: { type: 'integer', enum: [0, 1, 2] },
          },
        },
      },
    },
    async (request) => {
      const user = caller(request)
      const { nickname, bio, gender } = request.body ?? {}
      const name = nickname === undefined ? user.nickname : nickname.trim()
      if (name === '') return fail('昵称不能为空')
      const updated = await app.repos.users.update(user.id, {
        nickname: name,
        bio: bio === undefined ? user.bio : bio.trim(),
        gender: gender ?? user.gender,
        updatetime: nowSeconds(),
      })
      return ok({ userinfo: userRecord(updated, request.loginToken) }, '修改成功')
    },
  )

  app.post<{ Body: { avatar: string } }>(
    '/updateAvatar',
    {
      schema: {
        body: {
          type: 'object',
          required: ['avatar'],
          properties: { avatar: { type: 'string', minLength: 1, maxLength: 300 } },
        },
      },
    },
    async (request) => {
      const user = caller(request)
      const { avatar } = request.body
      if (!(await usableAvatar(app, user, avatar))) return fail('请先上传头像图片')
      const updated = await app.repos.users.update(user.id, { avatar, updatetime: nowSeconds() })
      return ok({ userinfo: userRecord(updated, request.loginToken) }, '更新成功')
    },
  )

  /** deletes the account with everything it owns, its files included, and ends its logins */
  app.post('/closeAccount', async (request) => {
    const user = caller(request)
    const paths = await app.repos.uploads.pathsOfUser(user.id)
    await app.repos.transaction(async (repos) => {
      await repos.tokens.removeForUser(user.id)
      await repos.users.remove(user.id)
    })
    for (const url of paths) {
      if (!url.startsWith('/uploads/') || url.includes('..')) continue
      await rm(join(app.settings.uploadDir, url.slice('/uploads/'.length)), { force: true }).catch((error) =>
        request.log.warn({ err: error }, 'a file of a closed account could not be removed'),
      )
    }
    return ok(null, '注销成功')
  })

  const target = {
    schema: {
      body: {
        type: 'object',
        required: ['to_user_id'],
        properties: { to_user_id: { type: 'integer', minimum: 1 } },
      },
    },
  }

  app.post<{ Body: { to_user_id: number } }>('/blockUser', target, async (request) => {
    const user = caller(request)
    const { to_user_id: other } = request.body
    if (other === user.id) return fail('不能拉黑自己')
    if (!(await app.repos.users.exists(other))) return fail('用户不存在')
    await app.repos.blocks.block(user.id, other, nowSeconds())
    return ok(null, '拉黑成功')
  })

  app.post<{ Body: { to_user_id: number } }>('/unblockUser', target, async (request) => {
    const user = caller(request)
    await app.repos.blocks.unblock(user.id, request.body.to_user_id)
    return ok(null, '解除成功')
  })

  app.post('/getBlockList', async (request) => ok(await app.repos.blocks.list(caller(request).id)))
}

export default userRoutes
