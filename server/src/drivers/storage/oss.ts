import { createHmac } from 'node:crypto'
import type { Settings } from '../../settings.ts'
import { policyDocument, signPolicy, type ObjectStorage } from './driver.ts'

const videoTypes: Record<string, string> = { mp4: 'video/mp4', mov: 'video/quicktime', m4v: 'video/x-m4v' }
/** a real OSS-style bucket named by settings */
export function ossObjectStorage(settings: Settings['storage']): ObjectStorage {
  const endpoint = settings.endpoint.replace(/\/+$/, '')
  return {
    name: 'oss',
    // object names carry no leading slash
    keyFor: (mediaPath) => mediaPath.replace(/^\/+/, ''),
    mediaPath: (key) => `/${key.replace(/^\/+/, '')}`,
    grant(key, maxSize, expires) {
      const policy = policyDocument(key, maxSize, expires)
      return {
        host: endpoint,
        key,
        policy,
        signature: signPolicy(settings.accessKeySecret, policy),
        OSSAccessKeyId: settings.accessKeyId,
        expire: expires,
      }
    },
    /** a signed HEAD of the object (header signature: HMAC-SHA1 over verb, date and resource) */
    async stat(key) {
      const date = new Date().toUTCString()
      const resource = `/${settings.bucket}/${key}`
      const signature = createHmac('sha1', settings.accessKeySecret)
        .update(`HEAD\n\n\n${date}\n${resource}`)
        .digest('base64')
      const response = await fetch(`${endpoint}/${key.split('/').map(encodeURIComponent).join('/')}`, {
        method: 'HEAD',
        headers: { date, authorization: `OSS ${settings.accessKeyId}:${signature}` },
        signal: AbortSignal.timeout(10_000),
      })
      if (response.status === 404) return null
      if (!response.ok) throw new Error(`object storage answered ${response.status} for a stored object`)
      const size = Number(response.headers.get('content-length') ?? 0)
      // the type follows the key's extension, which the policy fixed; the uploader's header is not trusted
      const ext = key.split('.').pop() ?? ''
      return { size, mime: videoTypes[ext] ?? 'video/mp4' }
    },
  }
}
