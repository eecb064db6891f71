import type { DB } from '../db/database.ts'
import type { WechatAccountRow } from '../db/schema.ts'

/** spent codes are kept this long; WeChat's own codes live minutes, so an older one cannot come back */
const codeMemory = 2 * 24 * 3600

export function wechatRepository(db: DB) {
  return {
    /**
     * Spends a code: true the first time its hash is seen, false when it was used before. Old entries
     * are dropped on the way.
     */
    async spendCode(kind: 'login' | 'mobile', codeHash: string, now: number): Promise<boolean> {
      await db
        .deleteFrom('wechat_codes')
        .where('createtime', '<', now - codeMemory)
        .execute()
      const result = await db
        .insertInto('wechat_codes')
        .values({ code_hash: codeHash, kind, createtime: now })
        .onConflict((oc) => oc.column('code_hash').doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
    },

    findAccount(id: number): Promise<WechatAccountRow | undefined> {
      return db.selectFrom('wechat_accounts').selectAll().where('id', '=', id).executeTakeFirst()
    },

    findAccountOfUser(userId: number): Promise<WechatAccountRow | undefined> {
      return db.selectFrom('wechat_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst()
    },

    /** the account of an open id, made on its first sign-in; two sign-ins at once still make one */
    async ensureAccount(
      identity: { openid: string; unionid?: string },
      nickname: string,
      now: number,
    ): Promise<WechatAccountRow> {
      await db
        .insertInto('wechat_accounts')
        .values({
          openid: identity.openid,
          unionid: identity.unionid ?? null,
          nickname,
          createtime: now,
          updatetime: now,
        })
        .onConflict((oc) => oc.column('openid').doNothing())
        .execute()
      if (nickname) {
        await db
          .updateTable('wechat_accounts')
          .set({ nickname, updatetime: now })
          .where('openid', '=', identity.openid)
          .execute()
      }
      return db
        .selectFrom('wechat_accounts')
        .selectAll()
        .where('openid', '=', identity.openid)
        .executeTakeFirstOrThrow()
    },

    /** binds an account that has no owner yet; false when another request bound it first */
    async bindUser(accountId: number, userId: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('wechat_accounts')
        .set({ user_id: userId, updatetime: now })
        .where('id', '=', accountId)
        .where('user_id', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** the session now waits for a phone number for this account (replacing what it waited for) */
    async setPending(sidHash: string, accountId: number, expiretime: number): Promise<void> {
      await db
        .insertInto('wechat_pending')
        .values({ sid_hash: sidHash, account_id: accountId, expiretime })
        .onConflict((oc) => oc.column('sid_hash').doUpdateSet({ account_id: accountId, expiretime }))
        .execute()
    },

    /** the account a session waits to bind, while the wait has not expired */
    async findPending(sidHash: string, now: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('wechat_pending')
        .select('account_id')
        .where('sid_hash', '=', sidHash)
        .where('expiretime', '>', now)
        .executeTakeFirst()
      return row?.account_id
    },

    async clearPending(sidHash: string): Promise<void> {
      await db.deleteFrom('wechat_pending').where('sid_hash', '=', sidHash).execute()
    },
  }
}
