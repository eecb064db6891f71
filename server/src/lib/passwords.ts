import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { Refusal } from './envelope.ts'
import { createWorkQueue, QueueFull } from './work-queue.ts'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

const keyLength = 32

// scrypt runs on the thread pool that also reads the app's files and media from disk: hashing takes
// at most half of it, so a flood of logins leaves the pages fast; the rest of the flood waits its turn
const threadPool = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const hashing = createWorkQueue(Math.max(1, Math.floor(threadPool / 2)), 64)

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const run = () =>
    new Promise<Buffer>((done, fail) => {
      // the memory a derivation needs is 128 * N * r bytes; allow it with room to spare
      const maxmem = 256 * cost.N * cost.r
      scrypt(password.normalize('NFKC'), salt, keyLength, { ...cost, maxmem }, (error, key) =>
        error ? fail(error) : done(key),
      )
    })
  return hashing.run(run).catch((error: unknown) => {
    if (error instanceof QueueFull) throw new Refusal('服务器繁忙，请稍后再试')
    throw error
  })
}

/** "scrypt$N$r$p$salt$hash", so old hashes still verify after the cost setting changes */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, salt, { N, r, p })
  return key.length === expected.length && timingSafeEqual(key, expected)
}
