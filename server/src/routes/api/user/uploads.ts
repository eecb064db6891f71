/*
 * Handles the two signed-in calls around a video upload whose bytes never pass through these
 * handlers. The first saves a policy row for a fresh key and returns a grant for it; the second
 * takes that key back, confirms the object is stored and creates its upload row. The policy row
 * links them, holding the key's owner, size limit and stored state.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { own } from '../../../lib/ownership.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { countUploadPolicy, newMediaPath, recordDirectBytes, uploadLimits } from '../../../lib/uploads.ts'
import { caller } from '../../../hooks/auth.ts'

/**
 * In seconds, to match nowSeconds: a policy granted at 1000 expires at 1900.
 */
const policyLifetime = 15 * 60

/** direct uploads of large videos: a signed policy for one key, then the record of the stored object */
const userUploadRoutes: FastifyPluginAsync = async (app) => {
  serve(app, 'getUserOssTokenNew', {
    async handler(request) {
      const user = caller(request)
      const asked = (request.body?.ext ?? '').trim().toLowerCase()
      // ".MOV" arrives here as ".mov" and becomes "mov"; a missing or blank ext counts as mp4.
      const ext = asked === '' ? 'mp4' : asked.replace(/^\./, '')
      if (!['mp4', 'mov', 'm4v'].includes(ext)) refuse('只能上传MP4、MOV、M4V视频')
      await countUploadPolicy(app, user.id)
      const key = app.storage.keyFor(newMediaPath('video', ext))
      const maxSize = uploadLimits(app).videoBytes
      const expires = nowSeconds() + policyLifetime
      // Saved before the grant goes out, because the local storage endpoint refuses a key that has
      // no policy row.
      await app.repos.uploads.createPolicy(key, user.id, maxSize, expires)
      return ok(app.storage.grant(key, maxSize, expires))
    },
  })

  serve(app, 'uploadFileRecord', {
    async handler(request) {
      const user = caller(request)
      const key = request.body.file_url
      const notStored = '文件不存在或尚未上传完成'
      const policy = await own(app.repos.uploads.findOwnPolicy(user.id, key), notStored)
      let { size, mime } = policy
      if (policy.storedtime === null) {
        // a bucket stores the object without telling this server: ask it
        const found = await app.storage.stat(key)
        if (!found || found.size > policy.max_size) refuse(notStored)
        await app.repos.uploads.markStored(key, found.size, found.mime, nowSeconds())
        ;({ size, mime } = found)
      }
      const url = app.storage.mediaPath(key)
      // A repeated call finds the earlier row and returns its id before the bytes are counted
      // again.
      const known = await app.repos.uploads.findByUrl(url)
      if (known) return ok({ id: known.id, url })
      await recordDirectBytes(app, user.id, size ?? 0)
      const id = await app.repos.uploads.create({
        user_id: user.id,
        url,
        file_name: url.split('/').pop() ?? url,
        kind: 'video',
        mime: mime ?? 'video/mp4',
        size: size ?? 0,
        business: 'video',
        createtime: nowSeconds(),
      })
      return ok({ id, url })
    },
  })
}

export default userUploadRoutes
