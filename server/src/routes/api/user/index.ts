import type { FastifyPluginAsync, FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { UserRow } from '../../../lib/context.ts'
import { fail, ok, refuse } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { hashPassword, verifyPassword } from '../../../lib/passwords.ts'
import { useCode } from '../../../lib/sms-codes.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { userRecord } from '../../../lib/users.ts'
import { caller, endTokens, issueToken } from '../../../plugins/auth.ts'

function cost(app: FastifyInstance) {
  return { N: app.settings.scryptN, r: app.settings.scryptR, p: app.settings.scryptP }
}

function signedIn(app: FastifyInstance, user: UserRow, msg: string) {
  const token = issueToken(app, user.id)
  return ok({ userinfo: userRecord(user, token), token }, msg)
}

function findByMobile(app: FastifyInstance, value: string): UserRow | undefined {
  return app.db.prepare('SELECT * FROM users WHERE mobile = ?').get(value) as UserRow | undefined
}

function findById(app: FastifyInstance, id: number): UserRow {
  return app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
}

function createUser(app: FastifyInstance, mobileNumber: string, passwordHash: string | null): UserRow {
  const now = nowSeconds()
  try {
    const { lastInsertRowid } = app.db
      .prepare(
        `INSERT INTO users (username, nickname, mobile, password_hash, createtime, updatetime)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `mq${randomBytes(5).toString('hex')}`,
        `毛球岛用户${mobileNumber.slice(-4)}`,
        mobileNumber,
        passwordHash,
        now,
        now,
      )
    return findById(app, Number(lastInsertRowid))
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse('该手机号已注册，请直接登录')
    throw error
  }
}

/** Whether a media path may become the caller's avatar: an own uploaded picture or the current one. */
function usableAvatar(app: FastifyInstance, user: UserRow, path: string): boolean {
  if (path === user.avatar) return true
  return Boolean(
    app.db
      .prepare("SELECT id FROM uploads WHERE url = ? AND user_id = ? AND kind = 'image'")
      .get(path, user.id),
  )
}

const userRoutes: FastifyPluginAsync = async (app) => {
  // compared against when the account does not exist, so a wrong account costs as long as a wrong password
  const decoyHash = await hashPassword(randomBytes(16).toString('hex'), cost(app))

  serve(app, 'goLogin', {
    async handler(request) {
      const account = request.body.account.trim()
      const user = app.db
        .prepare('SELECT * FROM users WHERE mobile = ? OR username = ? ORDER BY mobile = ? DESC LIMIT 1')
        .get(account, account, account) as UserRow | undefined
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? decoyHash)
      if (!user || !user.password_hash || !matches) return fail('账号或密码不正确')
      return signedIn(app, user, '登录成功')
    },
  })

  serve(app, 'mobilelogin', {
    async handler(request) {
      const { mobile: number, code } = request.body
      useCode(app, number, 'mobilelogin', code)
      // a number signs up on its first SMS sign-in
      const user = findByMobile(app, number) ?? createUser(app, number, null)
      return signedIn(app, user, '登录成功')
    },
  })

  serve(app, 'goRegister', {
    async handler(request) {
      const { mobile: number, code, password: chosen } = request.body
      if (findByMobile(app, number)) return fail('该手机号已注册，请直接登录')
      useCode(app, number, 'register', code)
      const user = createUser(app, number, await hashPassword(chosen, cost(app)))
      return signedIn(app, user, '注册成功')
    },
  })

  serve(app, 'resetpwd', {
    async handler(request) {
      const { mobile: number, newpassword, captcha } = request.body
      const user = findByMobile(app, number)
      if (!user) return fail('该手机号尚未注册')
      useCode(app, number, 'resetpwd', captcha)
      const hash = await hashPassword(newpassword, cost(app))
      app.db.transaction(() => {
        app.db
          .prepare('UPDATE users SET password_hash = ?, updatetime = ? WHERE id = ?')
          .run(hash, nowSeconds(), user.id)
        // whoever knew the old password is signed out everywhere
        endTokens(app, user.id)
      })()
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
      app.db
        .prepare('UPDATE users SET nickname = ?, bio = ?, gender = ?, updatetime = ? WHERE id = ?')
        .run(name, bio === undefined ? user.bio : bio.trim(), gender ?? user.gender, nowSeconds(), user.id)
      return ok({ userinfo: userRecord(findById(app, user.id), request.loginToken) }, '修改成功')
    },
  })

  serve(app, 'updateAvatar', {
    async handler(request) {
      const user = caller(request)
      const { avatar } = request.body
      if (!usableAvatar(app, user, avatar)) return fail('请先上传头像图片')
      app.db
        .prepare('UPDATE users SET avatar = ?, updatetime = ? WHERE id = ?')
        .run(avatar, nowSeconds(), user.id)
      return ok({ userinfo: userRecord(findById(app, user.id), request.loginToken) }, '更新成功')
    },
  })

  /** deletes the account with everything it owns, its files included, and ends its logins */
  serve(app, 'closeAccount', async (request) => {
    const user = caller(request)
    const files = (
      app.db.prepare('SELECT url FROM uploads WHERE user_id = ?').all(user.id) as { url: string }[]
    ).map((row) => row.url)
    const objects = (
      app.db
        .prepare('SELECT object_key FROM storage_objects WHERE user_id = ? AND storedtime IS NOT NULL')
        .all(user.id) as {
        object_key: string
      }[]
    ).map((row) => row.object_key)
    app.db.transaction(() => {
      app.db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(user.id)
      app.db.prepare('DELETE FROM users WHERE id = ?').run(user.id)
    })()
    for (const url of new Set([...files, ...objects])) {
      if (!url.startsWith('/uploads/') || url.includes('..')) continue
      await rm(join(app.settings.uploadDir, url.slice('/uploads/'.length)), { force: true }).catch((error) =>
        request.log.warn({ err: error }, 'a file of a closed account could not be removed'),
      )
    }
    return ok(null, '注销成功')
  })

  serve(app, 'blockUser', async (request) => {
    const user = caller(request)
    const { to_user_id: other } = request.body
    if (other === user.id) return fail('不能拉黑自己')
    if (!app.db.prepare('SELECT id FROM users WHERE id = ?').get(other)) return fail('用户不存在')
    app.db
      .prepare('INSERT OR IGNORE INTO user_blocks (user_id, to_user_id, createtime) VALUES (?, ?, ?)')
      .run(user.id, other, nowSeconds())
    return ok(null, '拉黑成功')
  })

  serve(app, 'unblockUser', async (request) => {
    const user = caller(request)
    app.db
      .prepare('DELETE FROM user_blocks WHERE user_id = ? AND to_user_id = ?')
      .run(user.id, request.body.to_user_id)
    return ok(null, '解除成功')
  })

  serve(app, 'getBlockList', async (request) => {
    const user = caller(request)
    return ok(
      app.db
        .prepare(
          `SELECT b.to_user_id, u.nickname, u.avatar, b.createtime FROM user_blocks b
           JOIN users u ON u.id = b.to_user_id WHERE b.user_id = ? ORDER BY b.createtime DESC, b.rowid DESC`,
        )
        .all(user.id),
    )
  })
}

export default userRoutes
