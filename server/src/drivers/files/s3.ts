import {
  DeleteObjectCommand,
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rm, stat } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { S3Settings } from '../../settings.ts'
import { checkedPath, type FileStore } from './driver.ts'

/** whether the service said it has nothing under the key */
function isMissing(error: unknown): boolean {
  if (error instanceof S3ServiceException) {
    return error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404
  }
  return false
}

/**
 * S3-compatible object storage: object keys are the media paths without their leading slash. Temporary
 * copies for readers that need a path go to the upload folder's temporary area of this instance.
 */
export function s3FileStore(settings: S3Settings, uploadDir: string): FileStore {
  const client = new S3Client({
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    // checksums only where the interface demands them: many S3-compatible services store the framing
    // of streamed checksums as part of the object, or refuse it
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // an answer of the service that never comes must not hold an upload or a check for ever
    requestHandler: { requestTimeout: 60_000, connectionTimeout: 10_000 },
  })
  const Bucket = settings.bucket
  const keyOf = (mediaPath: string) => checkedPath(mediaPath).slice(1)
  const get = async (mediaPath: string, range?: string) => {
    try {
      return await client.send(new GetObjectCommand({ Bucket, Key: keyOf(mediaPath), Range: range }))
    } catch (error) {
      if (isMissing(error)) return null
      // a range beyond the object: answered as the whole object
      if (range && error instanceof S3ServiceException && error.$metadata.httpStatusCode === 416) {
        return get(mediaPath)
      }
      throw error
    }
  }
  return {
    name: 's3',
    async putFile(mediaPath, tempPath, mime) {
      try {
        const { size } = await stat(tempPath)
        await client.send(
          new PutObjectCommand({
            Bucket,
            Key: keyOf(mediaPath),
            Body: createReadStream(tempPath),
            ContentLength: size,
            ContentType: mime,
          }),
        )
      } finally {
        await rm(tempPath, { force: true })
      }
    },
    async putBytes(mediaPath, data, mime) {
      await client.send(
        new PutObjectCommand({ Bucket, Key: keyOf(mediaPath), Body: data, ContentType: mime }),
      )
    },
    async read(mediaPath) {
      const object = await get(mediaPath)
      if (!object?.Body) return null
      return Buffer.from(await object.Body.transformToByteArray())
    },
    async localFile(mediaPath) {
      const object = await get(mediaPath)
      if (!object?.Body) return null
      const path = join(resolve(uploadDir), '.tmp', randomBytes(16).toString('hex'))
      await mkdir(dirname(path), { recursive: true })
      try {
        await pipeline(object.Body as Readable, createWriteStream(path))
      } catch (error) {
        await rm(path, { force: true })
        throw error
      }
      return { path, release: () => rm(path, { force: true }) }
    },
    async remove(mediaPath) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(mediaPath) }))
    },
    async open(mediaPath, range) {
      const object = await get(mediaPath, range)
      if (!object?.Body) return null
      return {
        body: object.Body as Readable,
        size: Number(object.ContentLength ?? 0),
        ...(object.ContentRange ? { contentRange: object.ContentRange } : {}),
      }
    },
  }
}
