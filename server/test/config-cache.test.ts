/*
 * Checks how the configuration record is kept, from the repository's reading through the
 * /api/index/init reply down to the bytes a kept reply is put together from. A fresh seeded
 * database backs the repository tests, while the reply tests build an app and reach its own
 * database through dbOf. Changes go straight into the tables, so an old or a new phone number
 * tells whether the kept copy or the database answered.
 */
import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseEncoding, keepReply } from '../src/lib/kept-reply.ts'
import { configRepository } from '../src/repositories/config.ts'
import { build, dbOf, loginAs, signUp } from './helpers.ts'
import { openTestDatabase, type TestDatabase } from './support/database.ts'
import { seedTest } from './support/seed.ts'

let database: TestDatabase
beforeEach(async () => {
  database = await openTestDatabase()
  await seedTest(database.db)
})
// Real time comes back here and not at the end of the test, so a fake clock is undone even when an
// expectation failed.
afterEach(async () => {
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
    // Only Date is replaced: the database calls awaited below may need real timers, which would
    // stand still if all of them were faked.
    vi.useFakeTimers({ toFake: ['Date'] })
    const config = configRepository(database.db, { lifetimeMs: 5000 })
    const first = await config.shared()
    expect(first.settings.get('service_phone')).toBe('400-000-0000')
    expect(first.petCategories.length).toBeGreaterThan(0)

    await renamePhone('400-111-1111')
    // callers at the same moment share one reading; a later one within the lifetime gets it too
    const [a, b] = await Promise.all([config.shared(), config.shared()])
    // Identity, not equality: a second reading would be another object, and would hold the number
    // written just above.
    expect(a).toBe(first)
    expect(b).toBe(first)

    config.invalidate()
    expect((await config.shared()).settings.get('service_phone')).toBe('400-111-1111')

    await renamePhone('400-222-2222')
    // The clock has stood still since the reading after invalidate, so the 5000 ms count from
    // there: at 4999 the kept record still answers, one millisecond later it has expired.
    vi.advanceTimersByTime(4999)
    expect((await config.shared()).settings.get('service_phone')).toBe('400-111-1111')
    vi.advanceTimersByTime(1)
    expect((await config.shared()).settings.get('service_phone')).toBe('400-222-2222')
  })

  it('does not keep a reading that failed', async () => {
    const config = configRepository(database.db)
    await database.db.schema.alterTable('notices').renameTo('notices_away').execute()
    await expect(config.shared()).rejects.toThrow()
    await database.db.schema.alterTable('notices_away').renameTo('notices').execute()
    // Nothing calls invalidate in between, so a kept rejection would come back here.
    expect((await config.shared()).notices.length).toBe(3)
  })
})

describe("the configuration record's reply", () => {
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (bytes) => bytes,
  }
  const init = async (app: FastifyInstance, headers: Record<string, string>) => {
    const reply = await app.inject({ method: 'GET', url: '/api/index/init', headers })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    // Asked of the uncompressed reply too: without it a shared cache could hand one caller's
    // encoding to another.
    expect(String(reply.headers.vary)).toContain('accept-encoding')
    const encoding = String(reply.headers['content-encoding'] ?? 'identity')
    return { encoding, record: JSON.parse(decode[encoding](reply.rawPayload).toString('utf8')) }
  }

  it('is the same record in every encoding, for a caller with a current pet and one without', async () => {
    const app = await build()
    const owner = await loginAs(app)
    const newcomer = await signUp(app, '13700000009')
    for (const [who, headers, pet] of [
      ['nobody', {}, false],
      ['an owner', owner, true],
      ['a newcomer without pets', newcomer, false],
    ] as const) {
      const records = []
      // With br and gzip accepted equally, a caller without a pet gets br and one with a pet gets
      // gzip. An empty string means the header is not sent at all.
      for (const [accept, expected] of [
        ['', 'identity'],
        ['gzip, deflate, br', pet ? 'gzip' : 'br'],
        ['gzip;q=1, br;q=0.5', 'gzip'],
        ['br;q=0, gzip;q=0', 'identity'],
      ]) {
        const { encoding, record } = await init(
          app,
          accept ? { ...headers, 'accept-encoding': accept } : headers,
        )
        expect(encoding, `${who}, ${accept}`).toBe(expected)
        records.push(record)
      }
      for (const record of records) expect(record).toEqual(records[0])
      expect(records[0].code).toBe(1)
      expect(records[0].data.service_phone).toBe('400-000-0000')
      if (pet)
        expect(records[0].data.current_pet).toMatchObject({
          id: expect.any(Number),
          nickname: expect.any(String),
        })
      else expect(records[0].data.current_pet).toEqual([])
    }
  })

  it('changes with the record it was made from, in every encoding', async () => {
    const app = await build()
    const owner = await loginAs(app)
    // Asks for the compressed reply before the change, so that bytes kept from the old record
    // would show up below.
    await init(app, { 'accept-encoding': 'br' })
    await dbOf(app)
      .updateTable('site_settings')
      .set({ value: JSON.stringify('400-333-3333') })
      .where('name', '=', 'service_phone')
      .execute()
    app.repos.config.invalidate()
    for (const headers of [
      {},
      { 'accept-encoding': 'br' },
      { 'accept-encoding': 'gzip' },
      { ...owner, 'accept-encoding': 'gzip' },
    ] as Record<string, string>[])
      expect((await init(app, headers)).record.data.service_phone).toBe('400-333-3333')
  })
})

describe('a kept reply', () => {
  it('goes on from its kept gzip bytes with a part of any length', () => {
    // The arguments are the whole JSON, the placeholder to replace and what follows it. Here the
    // text ends in "part":[]} so the part {"x":1} gives "part":{"x":1}}.
    const kept = keepReply(JSON.stringify({ a: '毛球'.repeat(500), part: [] }), '[]', '}')
    // The long part is 30,000 characters of three UTF-8 bytes each plus two quotes, 90,002 bytes,
    // more than the 65,535 that one stored deflate block can hold.
    for (const part of ['{"x":1}', JSON.stringify('宠'.repeat(30_000)), '""']) {
      const expected = JSON.stringify({ a: '毛球'.repeat(500), part: JSON.parse(part) })
      expect(gunzipSync(kept.with(part, 'gzip')).toString('utf8')).toBe(expected)
      expect(kept.with(part, 'identity').toString('utf8')).toBe(expected)
    }
  })

  // Names match in any case and the higher q wins, so br at 0.9 beats GZIP at 0.8. A star stands
  // for encodings not named: in "br;q=0, *;q=0.1" br stays refused and gzip takes the 0.1.
  it.each([
    [undefined, 'identity'],
    ['*', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.8, br;q=0.9', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['deflate', 'identity'],
  ])('answers Accept-Encoding %s with %s', (header, expected) => {
    expect(chooseEncoding(header, ['br', 'gzip'])).toBe(expected)
  })
})
