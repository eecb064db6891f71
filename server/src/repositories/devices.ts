import { inTransaction, isUniqueViolation, type DB } from '../db/database.ts'
import type { DeviceRow } from '../db/schema.ts'

/** a device with its binding, if it has one */
export type DeviceWithOwner = DeviceRow & { owner_id: number | null }

/** a binding as the owner's list shows it */
export interface BoundDevice {
  id: number
  name: string
  product: string
  serial_number: string
  createtime: number
}

export type BindOutcome = 'bound' | 'taken' | 'limit'

/** the test devices the server knows and which owner bound which */
export function devicesRepository(db: DB) {
  return {
    findByCode(code: string): Promise<DeviceWithOwner | undefined> {
      return db
        .selectFrom('devices as d')
        .leftJoin('device_bindings as b', 'b.device_id', 'd.id')
        .selectAll('d')
        .select('b.user_id as owner_id')
        .where('d.code', '=', code)
        .executeTakeFirst()
    },

    listOwn(userId: number): Promise<BoundDevice[]> {
      return db
        .selectFrom('device_bindings as b')
        .innerJoin('devices as d', 'd.id', 'b.device_id')
        .select(['b.id', 'b.name', 'd.product', 'd.serial_number', 'b.createtime'])
        .where('b.user_id', '=', userId)
        .orderBy('b.id')
        .execute()
    },

    /** the serial number of the device the owner bound last, '' without any */
    async latestSerial(userId: number): Promise<string> {
      const row = await db
        .selectFrom('device_bindings as b')
        .innerJoin('devices as d', 'd.id', 'b.device_id')
        .select('d.serial_number')
        .where('b.user_id', '=', userId)
        .orderBy('b.id', 'desc')
        .executeTakeFirst()
      return row?.serial_number ?? ''
    },

    /**
     * Binds the device to the owner and marks the owner as having a device. A device bound meanwhile by
     * someone else comes back 'taken' (the unique device key decides between two owners racing).
     */
    bind(userId: number, deviceId: number, name: string, max: number, now: number): Promise<BindOutcome> {
      return inTransaction(db, async (trx) => {
        const { count } = await trx
          .selectFrom('device_bindings')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
        if (Number(count) >= max) return 'limit'
        const held = await trx
          .selectFrom('device_bindings')
          .select('id')
          .where('device_id', '=', deviceId)
          .executeTakeFirst()
        if (held) return 'taken'
        try {
          await trx
            .insertInto('device_bindings')
            .values({ device_id: deviceId, user_id: userId, name, createtime: now })
            .execute()
        } catch (error) {
          if (isUniqueViolation(error)) return 'taken'
          throw error
        }
        await trx
          .updateTable('users')
          .set({ bind_set: 1, updatetime: now })
          .where('id', '=', userId)
          .execute()
        return 'bound'
      })
    },

    /** removes the owner's binding of that device; the owner's mark goes when the last device goes */
    unbind(userId: number, serialNumber: string, now: number): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const binding = await trx
          .selectFrom('device_bindings as b')
          .innerJoin('devices as d', 'd.id', 'b.device_id')
          .select('b.id')
          .where('b.user_id', '=', userId)
          .where('d.serial_number', '=', serialNumber)
          .executeTakeFirst()
        if (!binding) return false
        await trx.deleteFrom('device_bindings').where('id', '=', binding.id).execute()
        const left = await trx
          .selectFrom('device_bindings')
          .select('id')
          .where('user_id', '=', userId)
          .executeTakeFirst()
        if (!left) {
          await trx
            .updateTable('users')
            .set({ bind_set: 0, updatetime: now })
            .where('id', '=', userId)
            .execute()
        }
        return true
      })
    },

    async create(
      device: { code: string; serial_number: string; product: string },
      now: number,
    ): Promise<number> {
      const row = await db
        .insertInto('devices')
        .values({ ...device, createtime: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
  }
}
