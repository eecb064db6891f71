import { hash, randomBytes, randomFillSync } from 'node:crypto'

/** 256 random bits as hex; the database keeps only its hash */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** SHA-256 as hex, in one call (no hash object per login token looked up) */
export function sha256(value: string): string {
  return hash('sha256', value, 'hex')
}

/** random bytes for form tokens, drawn from the system's generator a few thousand at a time */
const formTokenPool = Buffer.alloc(4096)
let formTokenOffset = formTokenPool.length

/** 128 random bits as hex, for the form token every reply carries */
export function formToken(): string {
  if (formTokenOffset + 16 > formTokenPool.length) {
    randomFillSync(formTokenPool)
    formTokenOffset = 0
  }
  const token = formTokenPool.toString('hex', formTokenOffset, formTokenOffset + 16)
  formTokenOffset += 16
  return token
}
