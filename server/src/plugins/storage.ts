/*
 * Lets a signed-in user upload a large video straight to this server's storage endpoint in three
 * calls that share one storage_objects row. The token operation picks the key, signs a policy for
 * it and inserts the row; the upload endpoint checks the returned policy and signature, moves the
 * file into place and sets storedtime; the record route then turns a stored row into an uploads
 * entry. The order matters, because each later step refuses a key whose row the earlier one has
 * not prepared.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { caller } from './auth.ts'
import { newMediaPath, uploadLimits } from './uploads.ts'
import { ok, refuse, Refusal } from '../lib/envelope.ts'
import { serve } from '../lib/operation.ts'
import { dropFile, keepFile, receiveFile, type ReceivedFile } from '../lib/receive-file.ts'
import { nowSeconds } from '../lib/time.ts'

/** the access key id sent with a policy; it names this server's storage, it is not a secret */
const accessKeyId = 'maoqiudao-local-storage'
const policyLifetime = 15 * 60
const keyPattern = /^\/uploads\/video\/\d{8}\/[0-9a-f]{32}\.(mp4|mov|m4v)$/

interface PolicyDocument {
  expiration: string
  conditions: unknown[]
}

function sign(secret: string, policy: string): string {
  return createHmac('sha256', secret).update(policy).digest('base64')
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first. A
 * SHA-256 digest is 32 bytes, hence 44 base64 characters; a signature of any other length is
 * simply a mismatch.
 */
function signatureMatches(secret: string, policy: string, signature: string): boolean {
  const expected = Buffer.from(sign(secret, policy))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/**
 * Takes the key, the upper size limit and the expiry in Unix seconds out of a base64 policy. Bad
 * JSON or a conditions value that can't be iterated ends in the catch and gives null, like a
 * missing part.
 */
function readPolicy(policy: string): { key: string; maxSize: number; expires: number } | null {
  try {
    const document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument
    let key = ''
    let maxSize = -1
    for (const condition of document.conditions) {
      if (Array.isArray(condition) && condition[0] === 'eq' && condition[1] === '$key')
        key = String(condition[2])
      if (Array.isArray(condition) && condition[0] === 'content-length-range') maxSize = Number(condition[2])
    }
    const expires = Date.parse(document.expiration) / 1000
    // An empty key or the starting -1 means the condition was absent; writing the test as
    // !(maxSize >= 0) also turns away NaN, which maxSize < 0 would let through.
    if (!key || !(maxSize >= 0) || Number.isNaN(expires)) return null
    return { key, maxSize, expires }
  } catch {
    return null
  }
}

/**
 * Direct uploads of large videos: a signed policy (HMAC over the policy, an expiry, one key under
 * video/, a size limit) and the storage endpoint that checks it before it keeps the file.
 */
export async function installStorage(app: FastifyInstance): Promise<void> {
  const secret = app.settings.policySecret
  // the answer goes out when the handler returns, so the cleanup in its finally block has run by then
  const storageFail = (reply: FastifyReply, status: number, msg: string) => {
    reply.status(status)
    return { code: 0, msg, data: null }
  }

  serve(app, 'getUserOssTokenNew', {
    async handler(request) {
      const user = caller(request)
      const asked = (request.body?.ext ?? '').trim().toLowerCase()
      // An empty ext falls back to mp4, and one leading dot is dropped: " .MOV" becomes "mov".
      const ext = asked === '' ? 'mp4' : asked.replace(/^\./, '')
      if (!['mp4', 'mov', 'm4v'].includes(ext)) refuse('只能上传MP4、MOV、M4V视频')
      const key = newMediaPath('video', ext)
      const maxSize = uploadLimits(app).videoBytes
      const expires = nowSeconds() + policyLifetime
      const document: PolicyDocument = {
        expiration: new Date(expires * 1000).toISOString(),
        conditions: [
          ['eq', '$key', key],
          ['content-length-range', 0, maxSize],
          ['eq', '$success_action_status', '200'],
        ],
      }
      // The signature covers this base64 text, not the JSON inside it, so the client has to send
      // the policy back character for character.
      const policy = Buffer.from(JSON.stringify(document)).toString('base64')
      // storedtime is left unset here; the upload endpoint takes null there as still waiting for
      // its file.
      app.db
        .prepare(
          'INSERT INTO storage_objects (object_key, user_id, max_size, expiretime) VALUES (?, ?, ?, ?)',
        )
        .run(key, user.id, maxSize, expires)
      return ok({
        host: `${app.publicBaseUrl()}/storage/upload`,
        key,
        policy,
        signature: sign(secret, policy),
        OSSAccessKeyId: accessKeyId,
        expire: expires,
      })
    },
  })

  app.post('/storage/upload', async (request, reply) => {
    // Taken before the body is read, so a slow transfer isn't refused for its length: with expiry
    // at 900, an upload begun at 890 and finished at 1000 still passes.
    const startedAt = nowSeconds()
    if (!request.isMultipart()) return storageFail(reply, 400, '请以表单上传文件')
    const fields: Record<string, string> = {}
    let received: ReceivedFile | null = null
    try {
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || received) {
              // An unwanted file part still has to be drained, or the loop would never reach the
              // parts after it.
              part.file.resume()
              continue
            }
            // The file is received before any check of the policy, since form fields may follow it
            // in the body; the checks below wait until all parts are in.
            received = await receiveFile(part.file, app.settings.uploadDir, uploadLimits(app))
          } else {
            fields[part.fieldname] = String(part.value ?? '')
          }
        }
      } catch (error) {
        if (error instanceof Refusal) return storageFail(reply, 400, error.message)
        throw error
      }
      const { key = '', policy = '', signature = '', OSSAccessKeyId = '' } = fields
      if (
        !policy ||
        !signature ||
        OSSAccessKeyId !== accessKeyId ||
        !signatureMatches(secret, policy, signature)
      ) {
        return storageFail(reply, 403, '上传签名无效')
      }
      const document = readPolicy(policy)
      if (!document) return storageFail(reply, 403, '上传策略无效')
      if (document.expires <= startedAt) return storageFail(reply, 403, '上传策略已过期，请重新上传')
      // The key becomes the file's destination, so it must equal the signed one and also have the
      // exact shape of a video path.
      if (key !== document.key || !keyPattern.test(key)) return storageFail(reply, 403, '上传路径与策略不符')
      if (!received) return storageFail(reply, 400, '请选择要上传的文件')
      if (received.type.kind !== 'video') return storageFail(reply, 400, '这里只能上传视频')
      if (received.size > document.maxSize) return storageFail(reply, 400, '视频超过了允许的大小')
      const pending = app.db
        .prepare('SELECT storedtime FROM storage_objects WHERE object_key = ?')
        .get(key) as { storedtime: number | null } | undefined
      if (!pending) return storageFail(reply, 403, '上传策略无效')
      if (pending.storedtime !== null) return storageFail(reply, 409, '该文件已上传')
      // The file is moved before the row is marked: if the move throws, storedtime stays null and
      // the same policy can be tried again until it expires.
      await keepFile(received, app.settings.uploadDir, key)
      app.db
        .prepare('UPDATE storage_objects SET size = ?, mime = ?, storedtime = ? WHERE object_key = ?')
        .run(received.size, received.type.mime, nowSeconds(), key)
      // The file now belongs to the upload folder; clearing the variable keeps the finally block
      // from dropping it.
      received = null
      reply.status(200)
      return ok({ url: key }, '上传成功')
    } finally {
      await dropFile(received)
    }
  })

  app.post<{ Body: { file_name?: string; file_url: string; file_type?: string; file_size?: number } }>(
    '/api/user/uploadFileRecord',
    {
      schema: {
        body: {
          type: 'object',
          required: ['file_url'],
          properties: {
            file_name: { type: 'string', maxLength: 200 },
            file_url: { type: 'string', minLength: 1, maxLength: 300 },
            file_type: { type: 'string', maxLength: 100 },
            file_size: { type: 'number', minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const user = caller(request)
      const { file_url: key } = request.body
      // Matching on user_id as well means a key issued to another user gets the same answer as an
      // unknown or unfinished one.
      const object = app.db
        .prepare(
          'SELECT * FROM storage_objects WHERE object_key = ? AND user_id = ? AND storedtime IS NOT NULL',
        )
        .get(key, user.id) as { size: number; mime: string } | undefined
      if (!object) refuse('文件不存在或尚未上传完成')
      const known = app.db.prepare('SELECT id FROM uploads WHERE url = ?').get(key) as
        { id: number } | undefined
      // Repeating the call for one key returns the first entry's id instead of adding a second
      // row.
      if (known) return ok({ id: known.id, url: key })
      // Name, type and size are taken from the key and the stored row, not from what the client
      // states in the body.
      const fileName = key.split('/').pop() as string
      const { lastInsertRowid } = app.db
        .prepare(
          `INSERT INTO uploads (user_id, url, file_name, kind, mime, size, business, createtime)
           VALUES (?, ?, ?, 'video', ?, ?, 'video', ?)`,
        )
        .run(user.id, key, fileName, object.mime, object.size, nowSeconds())
      return ok({ id: Number(lastInsertRowid), url: key })
    },
  )
}
