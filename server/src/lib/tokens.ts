import { createHash, randomBytes } from 'node:crypto'

/** 256 random bits as hex; the database keeps only its hash */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}
