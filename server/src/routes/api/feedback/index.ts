import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { caller } from '../../../plugins/auth.ts'

const feedbackRoutes: FastifyPluginAsync = async (app) => {
  /** an app suggestion (type 2) or a complaint with pictures (type 1) */
  serve(app, 'feedbackpost', {
    async handler(request) {
      const user = caller(request)
      const { title, content, type } = request.body
      if (!title.trim() || !content.trim()) return fail('请填写完整')
      const ids = [...new Set((request.body.cover_img_ids ?? '').split(',').filter(Boolean).map(Number))]
      if (ids.length > 9) return fail('附件最多9张')
      for (const id of ids) {
        const owned = app.db
          .prepare("SELECT id FROM uploads WHERE id = ? AND user_id = ? AND kind = 'image'")
          .get(id, user.id)
        if (!owned) return fail('附件不存在，请重新上传')
      }
      const { lastInsertRowid } = app.db
        .prepare(
          'INSERT INTO feedback (user_id, type, title, content, cover_img_ids, createtime) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(user.id, type, title.trim(), content.trim(), ids.join(','), nowSeconds())
      return ok({ id: Number(lastInsertRowid) }, '提交成功')
    },
  })
}

export default feedbackRoutes
