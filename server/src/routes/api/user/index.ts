import type { FastifyPluginAsync, FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { isUniqueViolation } from '../../../db/database.ts'
import type { UserRow } from '../../../db/schema.ts'
import { fail, ok, refuse } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { clientOf, HOUR, MINUTE, signInRefusal, takeOrRefuse } from '../../../lib/limits.ts'
import { hashPassword, verifyPassword } from '../../../lib/passwords.ts'
import { useCode } from '../../../lib/sms-codes.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { userRecord } from '../../../lib/users.ts'
import { caller, endToken, issueToken } from '../../../hooks/auth.ts'

/**
 * The decoy and the real hashes share these scrypt settings, so verifying against either takes
 * similar work.
 */
function cost(app: FastifyInstance) {
  return { N: app.settings.scryptN, r: app.settings.scryptR, p: app.settings.scryptP }
}

async function signedIn(app: FastifyInstance, user: UserRow, msg: string) {
  const token = await issueToken(app, user.id)
  return ok({ userinfo: userRecord(user, token), token }, msg)
}

/**
 * A null passwordHash marks a number that signed up by SMS: goLogin turns such an account down
 * until resetpwd stores a hash. The nickname ends in the number's last four digits, so 13800001234
 * becomes 毛球岛用户1234.
 */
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
    // Two sign-ups for one number can both find it free before either inserts. The later insert
    // then breaks uniqueness and gets the same message as the earlier check instead of a server
    // error.
    if (isUniqueViolation(error)) refuse('该手机号已注册，请直接登录')
    throw error
  }
}

/** Whether a media path may become the caller's avatar: an own uploaded picture or the current one. */
async function usableAvatar(app: FastifyInstance, user: UserRow, path: string): Promise<boolean> {
  // Sending the current avatar again passes without needing an upload row of the caller.
  if (path === user.avatar) return true
  return (await app.repos.uploads.findOwnImage(user.id, { url: path })) !== undefined
}

const userRoutes: FastifyPluginAsync = async (app) => {
  // compared against when the account does not exist, so a wrong account costs as long as a wrong password
  const decoyHash = await hashPassword(randomBytes(16).toString('hex'), cost(app))

  serve(app, 'goLogin', {
    async handler(request) {
      const account = request.body.account.trim()
      const user = await app.repos.users.findByAccount(account)
      // a try counts as a failure until it succeeds: per account and client address, so a guesser
      // locks out only their own address, and per account alone, above what one address can reach
      const { loginPerAccountPer15Min, loginPerAccountPerHour } = app.settings.limits
      const who = user ? `user:${user.id}` : `account:${account.toLowerCase()}`
      const tries = await takeOrRefuse(
        app,
        [
          {
            key: `password:${who}:${clientOf(request.ip)}`,
            max: loginPerAccountPer15Min,
            windowMs: 15 * MINUTE,
          },
          { key: `password:${who}`, max: loginPerAccountPerHour, windowMs: HOUR },
        ],
        signInRefusal,
      )
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? decoyHash)
      if (!user || !user.password_hash || !matches) return fail('账号或密码不正确')
      await app.repos.limits.release(tries)
      return signedIn(app, user, '登录成功')
    },
  })

  serve(app, 'mobilelogin', {
    async handler(request) {
      const { mobile: number, code } = request.body
      await useCode(app, number, 'mobilelogin', code)
      // a number signs up on its first SMS sign-in
      const user = (await app.repos.users.findByMobile(number)) ?? (await createUser(app, number, null))
      return signedIn(app, user, '登录成功')
    },
  })

  serve(app, 'goRegister', {
    async handler(request) {
      const { mobile: number, code, password: chosen } = request.body
      if (await app.repos.users.findByMobile(number)) return fail('该手机号已注册，请直接登录')
      await useCode(app, number, 'register', code)
      const user = await createUser(app, number, await hashPassword(chosen, cost(app)))
      return signedIn(app, user, '注册成功')
    },
  })

  serve(app, 'resetpwd', {
    async handler(request) {
      const { mobile: number, newpassword, captcha } = request.body
      // the code first: a number without an account has no code it could know, so it hears what a
      // wrong code hears and the answer never tells whether the number has an account
      await useCode(app, number, 'resetpwd', captcha)
      const user = await app.repos.users.findByMobile(number)
      if (!user) return fail('验证码不正确')
      const hash = await hashPassword(newpassword, cost(app))
      await app.repos.transaction(async (repos) => {
        await repos.users.update(user.id, { password_hash: hash, updatetime: nowSeconds() })
        // whoever knew the old password is signed out everywhere
        await repos.tokens.removeForUser(user.id)
      })
      return ok(null, '密码重置成功，请使用新密码登录')
    },
  })

  serve(app, 'getUserIndex', async (request) => {
    const user = caller(request)
    return ok({ userinfo: userRecord(user, request.loginToken) })
  })

  serve(app, 'updateUser', {
    async handler(request) {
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
  })

  serve(app, 'updateAvatar', {
    async handler(request) {
      const user = caller(request)
      const { avatar } = request.body
      if (!(await usableAvatar(app, user, avatar))) return fail('请先上传头像图片')
      const updated = await app.repos.users.update(user.id, { avatar, updatetime: nowSeconds() })
      return ok({ userinfo: userRecord(updated, request.loginToken) }, '更新成功')
    },
  })

  /** signing out ends this session on the server: the token signs nobody in afterwards */
  serve(app, 'goLogout', async (request) => {
    caller(request)
    await endToken(app, request.loginToken)
    return ok(null, '已退出登录')
  })

  /** deletes the account with everything it owns, its files included, and ends its logins */
  serve(app, 'closeAccount', async (request) => {
    const user = caller(request)
    const paths = await app.repos.uploads.pathsOfUser(user.id)
    await app.repos.transaction(async (repos) => {
      await repos.tokens.removeForUser(user.id)
      // counts kept on other owners' posts lose the account's likes with it
      await repos.posts.forgetLikesOf(user.id)
      await repos.users.remove(user.id)
    })
    for (const url of paths) {
      if (!url.startsWith('/uploads/') || url.includes('..')) continue
      await app.files
        .remove(url)
        .catch((error) => request.log.warn({ err: error }, 'a file of a closed account could not be removed'))
    }
    return ok(null, '注销成功')
  })

  serve(app, 'blockUser', async (request) => {
    const user = caller(request)
    const { to_user_id: other } = request.body
    if (other === user.id) return fail('不能拉黑自己')
    if (!(await app.repos.users.exists(other))) return fail('用户不存在')
    await app.repos.blocks.block(user.id, other, nowSeconds())
    return ok(null, '拉黑成功')
  })

  serve(app, 'unblockUser', async (request) => {
    const user = caller(request)
    await app.repos.blocks.unblock(user.id, request.body.to_user_id)
    return ok(null, '解除成功')
  })

  serve(app, 'getBlockList', async (request) => ok(await app.repos.blocks.list(caller(request).id)))
}

export default userRoutes
