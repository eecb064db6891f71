/*
 * Drives sign-in, sign-out and an authenticated read through the HTTP API to pin how long a token
 * stays valid. Each test builds its own app; the second also writes to and reads user_tokens
 * directly, since expired rows don't show in replies.
 */
import { describe, expect, it } from 'vitest'
import { nowSeconds } from '../src/lib/time.ts'
import { sha256 } from '../src/lib/tokens.ts'
import { build, dbOf, loginAs, OWNER, post } from './helpers.ts'

describe('signing out', () => {
  it('ends the session it is sent with, and only that one', async () => {
    const app = await build()
    const signedIn = async (headers: Record<string, string>) =>
      (await post(app, '/api/user/index', {}, headers)).code
    const phone = await loginAs(app)
    const tablet = await loginAs(app)
    expect(await post(app, '/api/user/logout', {}, phone)).toMatchObject({ code: 1, msg: '已退出登录' })
    expect([await signedIn(phone), await signedIn(tablet)]).toEqual([401, 1])
    // the ended token opens nothing, the sign-out included
    expect((await post(app, '/api/user/logout', {}, phone)).code).toBe(401)
    expect((await post(app, '/api/user/logout')).code).toBe(401)
  })

  it('sweeps the sessions that ran out when someone signs in', async () => {
    const app = await build()
    const db = dbOf(app)
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', OWNER.mobile)
      .executeTakeFirstOrThrow()
    const now = nowSeconds()
    // Already expired by one second, so the sign-in below has a row to sweep.
    await db
      .insertInto('user_tokens')
      .values({ token_hash: sha256('stale'), user_id: user.id, createtime: now - 100, expiretime: now - 1 })
      .execute()
    await loginAs(app)
    // Compares with the time taken before the sign-in, so the session just created, which expires
    // later, is not counted.
    const left = await db
      .selectFrom('user_tokens')
      .select('token_hash')
      .where('expiretime', '<=', now)
      .execute()
    expect(left).toEqual([])
  })
})
