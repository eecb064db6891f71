import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { ok, Refusal } from '../../../lib/envelope.ts'
import { readForm } from '../../../lib/multipart.ts'
import { dropFile, keepFile, receiveFile, type ReceivedFile } from '../../../lib/receive-file.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { policySignatureMatches, readPolicy } from '../../../drivers/storage/driver.ts'

const keyPattern = /^\/uploads\/video\/\d{8}\/[0-9a-f]{32}\.(mp4|mov|m4v)$/

/** a refusal of the storage endpoint: an HTTP status as a bucket gives one, with the envelope */
class StorageRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The local storage endpoint (served at /storage, where the local driver's policies point): it checks
 * a direct upload the way an OSS-style bucket does. The policy fields come before the file in the
 * form, so the signature, expiry and key are checked before a byte of the file is read, and reading
 * stops at the policy's size limit.
 */
const storageRoutes: FastifyPluginAsync = async (app) => {
  const { accessKeyId, accessKeySecret } = app.settings.storage

  const fail = (reply: FastifyReply, status: number, msg: string) => {
    // the rest of a refused body is not read: the connection closes after the answer
    if (!reply.request.raw.readableEnded) reply.header('connection', 'close')
    reply.status(status)
    return { code: 0, msg, data: null }
  }

  /** what the fields before the file allow: the key and its size limit, else a refusal */
  const checkPolicy = async (fields: Record<string, string>, startedAt: number) => {
    const { key = '', policy = '', signature = '', OSSAccessKeyId = '' } = fields
    if (
      !policy ||
      !signature ||
      OSSAccessKeyId !== accessKeyId ||
      !policySignatureMatches(accessKeySecret, policy, signature)
    ) {
      throw new StorageRefusal(403, '上传签名无效')
    }
    const document = readPolicy(policy)
    if (!document) throw new StorageRefusal(403, '上传策略无效')
    if (document.expires <= startedAt) throw new StorageRefusal(403, '上传策略已过期，请重新上传')
    if (key !== document.key || !keyPattern.test(key)) throw new StorageRefusal(403, '上传路径与策略不符')
    const pending = await app.repos.uploads.findPolicy(key)
    if (!pending) throw new StorageRefusal(403, '上传策略无效')
    if (pending.storedtime !== null) throw new StorageRefusal(409, '该文件已上传')
    return { key, maxSize: Math.min(document.maxSize, pending.max_size) }
  }

  app.post('/upload', async (request, reply) => {
    const startedAt = nowSeconds()
    if (!request.isMultipart()) return fail(reply, 400, '请以表单上传文件')
    const fields: Record<string, string> = {}
    const form: { file: ReceivedFile | null; key: string } = { file: null, key: '' }
    try {
      try {
        await readForm(reply, async () => {
          for await (const part of request.parts()) {
            if (part.type !== 'file') {
              fields[part.fieldname] = String(part.value ?? '')
              continue
            }
            if (part.fieldname !== 'file' || form.file) {
              part.file.resume()
              continue
            }
            const allowed = await checkPolicy(fields, startedAt)
            form.key = allowed.key
            form.file = await receiveFile(part.file, app.settings.uploadDir, {
              imageBytes: allowed.maxSize,
              videoBytes: allowed.maxSize,
            })
          }
        })
        // a form without a file: its policy is still checked first
        if (!form.file) await checkPolicy(fields, startedAt)
      } catch (error) {
        if (error instanceof StorageRefusal) return fail(reply, error.status, error.message)
        if (error instanceof Refusal) return fail(reply, 400, error.message)
        throw error
      }
      const { file, key } = form
      if (!file) return fail(reply, 400, '请选择要上传的文件')
      if (file.type.kind !== 'video') return fail(reply, 400, '这里只能上传视频')
      // the key is claimed before the file moves, so of two uploads racing for it only one is kept
      if (!(await app.repos.uploads.markStored(key, file.size, file.type.mime, nowSeconds()))) {
        return fail(reply, 409, '该文件已上传')
      }
      try {
        await keepFile(file, app.files, key)
      } catch (error) {
        await app.repos.uploads.releaseStored(key)
        throw error
      }
      form.file = null
      reply.status(200)
      return ok({ url: key }, '上传成功')
    } finally {
      await dropFile(form.file)
    }
  })
}

export default storageRoutes
