import type { DB } from '../db/database.ts'
import type { NewUser, UserChanges, UserRow } from '../db/schema.ts'

export function usersRepository(db: DB) {
  return {
    findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    },

    findByMobile(mobile: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    },

    /** the account a sign-in names: a mobile number first, else a username */
    async findByAccount(account: string): Promise<UserRow | undefined> {
      return (
        (await this.findByMobile(account)) ??
        (await db.selectFrom('users').selectAll().where('username', '=', account).executeTakeFirst())
      )
    },

    async exists(id: number): Promise<boolean> {
      const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
      return row !== undefined
    },

    /** throws a unique violation (isUniqueViolation) when the number or username is taken */
    create(user: NewUser): Promise<UserRow> {
      return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow()
    },

    async update(id: number, changes: UserChanges): Promise<UserRow> {
      return db
        .updateTable('users')
        .set(changes)
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow()
    },

    /** deletes the account; what it owns goes with it (ON DELETE CASCADE) */
    async remove(id: number): Promise<void> {
      await db.deleteFrom('users').where('id', '=', id).execute()
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
      return Number(row.count)
    },
  }
}
