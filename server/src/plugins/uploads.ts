/*
 * Takes one media file from a multipart request, stores it under the upload directory and records
 * it for the calling user. Parts are consumed as they arrive, and the checks on purpose, extension
 * and kind run once all of them are read. A file that passes moves to a random media path before
 * its database row is created, so the row's url names a file already in place.
 */
import type { FastifyInstance } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { caller } from './auth.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { extensionMatches, nameExtension } from '../lib/filetype.ts'
import { dropFile, keepFile, receiveFile, type ReceivedFile } from '../lib/receive-file.ts'
import { dayFolder, nowSeconds } from '../lib/time.ts'

/**
 * Settings count in units of 1024 * 1024 bytes: a maximum of 5 gives 5242880.
 */
export function uploadLimits(app: FastifyInstance) {
  return {
    imageBytes: app.settings.uploadImageMaxMb * 1024 * 1024,
    videoBytes: app.settings.uploadVideoMaxMb * 1024 * 1024,
  }
}

export function newMediaPath(kind: 'image' | 'video', ext: string): string {
  return `/uploads/${kind}/${dayFolder()}/${randomBytes(16).toString('hex')}.${ext}`
}

/** The upload address: one file in the field "file", an optional `business`; answers {url, id}. */
export async function installUploads(app: FastifyInstance): Promise<void> {
  app.post('/api/common/upload', async (request) => {
    const user = caller(request)
    if (!request.isMultipart()) refuse('请选择要上传的文件')
    let received: ReceivedFile | null = null
    let clientName = ''
    let business = ''
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // An unwanted file stream must still be drained, or the loop over the parts would stall.
          if (part.fieldname !== 'file' || received) {
            part.file.resume()
            continue
          }
          clientName = (part as MultipartFile).filename ?? ''
          received = await receiveFile(part.file, app.settings.uploadDir, uploadLimits(app))
        } else if (part.fieldname === 'business') {
          business = String(part.value ?? '').trim()
        }
      }
      if (!received) refuse('请选择要上传的文件')
      // Checked after the loop because the field may follow the file; empty is allowed.
      if (!/^[a-z_]{0,20}$/.test(business)) refuse('上传用途不正确')
      if (!extensionMatches(nameExtension(clientName), received.type)) refuse('文件扩展名与文件内容不符')
      if ((business === 'image' || business === 'video') && business !== received.type.kind) {
        refuse(business === 'image' ? '这里只能上传图片' : '这里只能上传视频')
      }
      const { type, size } = received
      const url = newMediaPath(type.kind, type.ext)
      await keepFile(received, app.settings.uploadDir, url)
      // Ownership has passed to the media path; until here, any failure leaves the file for the
      // finally block to drop.
      received = null
      const id = await app.repos.uploads.create({
        user_id: user.id,
        url,
        file_name: url.split('/').pop() ?? url,
        kind: type.kind,
        mime: type.mime,
        size,
        business,
        createtime: nowSeconds(),
      })
      return ok({ url, id, fullurl: app.publicBaseUrl() + url }, '上传成功')
    } finally {
      await dropFile(received)
    }
  })
}
