import { createHmac, timingSafeEqual } from 'node:crypto'

/** the policy document a direct upload is checked against */
export interface PolicyDocument {
  expiration: string
  conditions: unknown[]
}

/** what the app needs to post one file straight to the storage */
export interface UploadGrant {
  host: string
  key: string
  policy: string
  signature: string
  OSSAccessKeyId: string
  expire: number
}

/**
 * Object storage for direct uploads. Policies are signed the way OSS-style buckets check them:
 * HMAC-SHA1 with the access key secret over the base64 policy, base64 signature, sent with
 * `OSSAccessKeyId`. The local driver (default) is this server's own endpoint; the oss driver a real
 * bucket named by settings.
 */
export interface ObjectStorage {
  readonly name: 'local' | 'oss'
  /** the form key of a new object whose media path is "/uploads/..." */
  keyFor(mediaPath: string): string
  /** the media path of an object key */
  mediaPath(key: string): string
  grant(key: string, maxSize: number, expires: number): UploadGrant
  /** size and type of a stored object; null when the storage has nothing under the key */
  stat(key: string): Promise<{ size: number; mime: string } | null>
}

export function signPolicy(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

/** whether a posted policy carries the signature of this access key (compared in constant time) */
export function policySignatureMatches(secret: string, policy: string, signature: string): boolean {
  const expected = Buffer.from(signPolicy(secret, policy))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export function policyDocument(key: string, maxSize: number, expires: number): string {
  const document: PolicyDocument = {
    expiration: new Date(expires * 1000).toISOString(),
    conditions: [
      ['eq', '$key', key],
      ['content-length-range', 0, maxSize],
      ['eq', '$success_action_status', '200'],
    ],
  }
  return Buffer.from(JSON.stringify(document)).toString('base64')
}

/** key, size limit and expiry (seconds) of a base64 policy, or null when it is not one of ours */
export function readPolicy(policy: string): { key: string; maxSize: number; expires: number } | null {
  try {
    const document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument
    let key = ''
    let maxSize = -1
    for (const condition of document.conditions) {
      if (!Array.isArray(condition)) continue
      if (condition[0] === 'eq' && condition[1] === '$key') key = String(condition[2])
      if (condition[0] === 'content-length-range') maxSize = Number(condition[2])
    }
    const expires = Date.parse(document.expiration) / 1000
    if (!key || !(maxSize >= 0) || Number.isNaN(expires)) return null
    return { key, maxSize, expires }
  } catch {
    return null
  }
}
