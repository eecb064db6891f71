/*
 * Stores a user's feedback after checking that title and text are not blank and that each attached
 * picture is an upload of that same user.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { own } from '../../../lib/ownership.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { caller } from '../../../hooks/auth.ts'

const feedbackRoutes: FastifyPluginAsync = async (app) => {
  /** an app suggestion (type 2) or a complaint with pictures (type 1) */
  serve(app, 'feedbackpost', {
    async handler(request) {
      const user = caller(request)
      const { title, content, type } = request.body
      if (!title.trim() || !content.trim()) return fail('请填写完整')
      // Blanks and repeats go before the limit is checked: "3,,3,5" becomes 3 and 5 and counts as
      // two pictures. A missing field gives an empty list.
      const ids = [...new Set((request.body.cover_img_ids ?? '').split(',').filter(Boolean).map(Number))]
      if (ids.length > 9) return fail('附件最多9张')
      for (const id of ids)
        await own(app.repos.uploads.findOwnImage(user.id, { id }), '附件不存在，请重新上传')
      const id = await app.repos.feedback.create({
        user_id: user.id,
        type,
        title: title.trim(),
        content: content.trim(),
        cover_img_ids: ids.join(','),
        createtime: nowSeconds(),
      })
      return ok({ id }, '提交成功')
    },
  })
}

export default feedbackRoutes
