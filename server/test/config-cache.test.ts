/*
 * Tests how long the configuration repository keeps its shared record. Each test gets a newly
 * opened, seeded database, changes it behind the repository's back, and sees from the next reading
 * whether the record was kept or fetched again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configRepository } from '../src/repositories/config.ts'
import { openTestDatabase, type TestDatabase } from './support/database.ts'
import { seedTest } from './support/seed.ts'

let database: TestDatabase
beforeEach(async () => {
  database = await openTestDatabase()
  await seedTest(database.db)
})
afterEach(async () => {
  // Restores the real clock even when a test fails halfway.
  vi.useRealTimers()
  await database.close()
})

const renamePhone = (phone: string) =>
  database.db
    .updateTable('site_settings')
    .set({ value: JSON.stringify(phone) })
    .where('name', '=', 'service_phone')
    .execute()

describe('the shared configuration record', () => {
  it('is read once, kept until dropped or its lifetime ends, and read again then', async () => {
    // Only Date is faked; real timers keep running, so database work that waits on them cannot
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    const config = configRepository(database.db, { lifetimeMs: 5000 })
    const first = await config.shared()
    expect(first.settings.get('service_phone')).toBe('400-000-0000')
    expect(first.petCategories.length).toBeGreaterThan(0)

    await renamePhone('400-111-1111')
    // callers at the same moment share one reading; a later one within the lifetime gets it too
    const [a, b] = await Promise.all([config.shared(), config.shared()])
    expect(a).toBe(first)
    expect(b).toBe(first)

    config.invalidate()
    expect((await config.shared()).settings.get('service_phone')).toBe('400-111-1111')

    await renamePhone('400-222-2222')
    // The lifetime counts from the reading after invalidate: at 4999 ms the old number still
    // holds, and one more millisecond reaches 5000 and forces a new reading.
    vi.advanceTimersByTime(4999)
    expect((await config.shared()).settings.get('service_phone')).toBe('400-111-1111')
    vi.advanceTimersByTime(1)
    expect((await config.shared()).settings.get('service_phone')).toBe('400-222-2222')
  })

  it('does not keep a reading that failed', async () => {
    const config = configRepository(database.db)
    // Renaming a table makes the reading fail. Once it is back, the same repository must succeed,
    // which it could not if the rejected promise had been kept.
    await database.db.schema.alterTable('notices').renameTo('notices_away').execute()
    await expect(config.shared()).rejects.toThrow()
    await database.db.schema.alterTable('notices_away').renameTo('notices').execute()
    expect((await config.shared()).notices.length).toBe(3)
  })
})
