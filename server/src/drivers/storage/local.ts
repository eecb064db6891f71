import type { Settings } from '../../settings.ts'
import { policyDocument, signPolicy, type ObjectStorage } from './driver.ts'

/** this server's own endpoint (/storage/upload) */
export function localObjectStorage(
  settings: Settings['storage'],
  publicBaseUrl: () => string,
): ObjectStorage {
  return {
    name: 'local',
    // the local endpoint keeps the media path itself as the key, as the app has always used it
    keyFor: (mediaPath) => mediaPath,
    mediaPath: (key) => key,
    grant(key, maxSize, expires) {
      const policy = policyDocument(key, maxSize, expires)
      return {
        host: `${publicBaseUrl()}/storage/upload`,
        key,
        policy,
        signature: signPolicy(settings.accessKeySecret, policy),
        OSSAccessKeyId: settings.accessKeyId,
        expire: expires,
      }
    },
    // the local endpoint records what it stored itself
    stat: async () => null,
  }
}
