import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.ts'
import type { DB } from '../src/db/database.ts'
import type { Settings } from '../src/settings.ts'
import { openTestDatabase } from './support/database.ts'
import { PASSWORD, people, seedTest, type Seeded } from './support/seed.ts'

/** the seed's owner that tests sign in as unless they say otherwise */
export const OWNER = { mobile: people.ann.mobile, username: people.ann.username, password: PASSWORD }
export const SMS_CODE = '1234'
export const BASE = 'http://test.local'

const databases = new WeakMap<FastifyInstance, DB>()
const seeds = new WeakMap<FastifyInstance, Seeded>()

/** the database under a test app, for a test that checks what was stored */
export function dbOf(app: FastifyInstance): DB {
  const db = databases.get(app)
  if (!db) throw new Error('not an app of build()')
  return db
}

/** the ids of the tests' seed in an app of build() */
export function seedOf(app: FastifyInstance): Seeded {
  const seed = seeds.get(app)
  if (!seed) throw new Error('an app of build() without the test seed')
  return seed
}

/**
 * An app on a fresh database of this run's engine with the tests' own seed (or, with `demo`, the
 * demo data), cheap scrypt and the fixed SMS code. Called in a test it closes when the test ends.
 */
export async function build(
  overrides: Partial<Settings> = {},
  { demo = false }: { demo?: boolean } = {},
): Promise<FastifyInstance> {
  const folder = mkdtempSync(join(tmpdir(), 'maoqiudao-test-'))
  const database = await openTestDatabase()
  const seed = demo ? null : await seedTest(database.db)
  const app = await buildApp(
    {
      dbFile: ':memory:',
      uploadDir: join(folder, 'uploads'),
      appDist: join(folder, 'no-dist'),
      publicBaseUrl: BASE,
      corsOrigins: [],
      smsFixedCode: SMS_CODE,
      demoMobile: '13800000000',
      demoPassword: 'demo123456',
      storage: {
        driver: 'local',
        endpoint: '',
        bucket: '',
        accessKeyId: 'maoqiudao-local-storage',
        accessKeySecret: 'test-storage-secret',
      },
      scryptN: 1024,
      scryptR: 8,
      scryptP: 1,
      logLevel: 'silent',
      seedDemo: demo,
      ...overrides,
    },
    { db: database.db },
  )
  databases.set(app, database.db)
  if (seed) seeds.set(app, seed)
  const cleanUp = async () => {
    try {
      await app.close()
      await database.close()
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  }
  try {
    onTestFinished(cleanUp)
  } catch {
    // built while collecting a file's tests: closed after them
    afterAll(cleanUp)
  }
  return app
}

// replies are read field by field in the tests, as the app reads them
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Reply<T = any> {
  code: number
  msg: string
  data: T
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function post<T = any>(
  app: FastifyInstance,
  url: string,
  body: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<Reply<T> & { response: LightMyRequestResponse }> {
  const response = await app.inject({ method: 'POST', url, payload: body, headers })
  return { ...(response.json() as Reply<T>), response }
}

/** Signs in with a password (the seed's OWNER by default) and gives the headers of that session. */
export async function loginAs(
  app: FastifyInstance,
  account: string = OWNER.mobile,
  password = OWNER.password,
): Promise<{ token: string }> {
  const reply = await post(app, '/api/user/login', { account, password })
  if (reply.code !== 1) throw new Error(`login of ${account} failed: ${reply.msg}`)
  return { token: reply.data.token }
}

/** Signs up (or in) a number through the SMS sign-in and gives its headers. */
export async function signUp(app: FastifyInstance, mobile: string): Promise<{ token: string }> {
  const sent = await post(app, '/api/sms/send', { mobile, event: 'mobilelogin' })
  if (sent.code !== 1) throw new Error(`SMS to ${mobile} refused: ${sent.msg}`)
  const reply = await post(app, '/api/user/mobilelogin', { mobile, code: SMS_CODE })
  if (reply.code !== 1) throw new Error(`SMS login of ${mobile} failed: ${reply.msg}`)
  return { token: reply.data.token }
}

/** A multipart body with text fields and one file. */
export function multipart(
  fields: Record<string, string>,
  file?: { name: string; content: Buffer; field?: string; type?: string },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----maoqiudao' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** the smallest files of each kind the server must recognise */
export const samples = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(64, 4),
  ]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.alloc(64, 5)]),
  mov: Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(64, 6)]),
  text: Buffer.from('just some text pretending to be a picture, long enough to sniff'),
}

export async function upload(
  app: FastifyInstance,
  headers: Record<string, string>,
  name: string,
  content: Buffer,
  fields: Record<string, string> = {},
): Promise<Reply & { statusCode: number }> {
  const body = multipart(fields, { name, content })
  const response = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: body.payload,
    headers: { ...headers, ...body.headers },
  })
  return { ...(response.json() as Reply), statusCode: response.statusCode }
}
