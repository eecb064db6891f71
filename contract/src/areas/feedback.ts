// Operations under /api/feedback: suggestions and complaints.
import { Type } from '@sinclair/typebox'
import { LIMITS } from '../limits.ts'
import { ServerRecord, Request, type AreaSchemas } from '../schema.ts'

/**
 * The picture id pattern takes an empty text or whole numbers with single commas between them:
 * "12,7" passes, while "12," and "12, 7" do not. It checks form only, and nothing here ties the
 * ids to type 1, so a suggestion carrying them also fits.
 */
export const feedback = {
  feedbackpost: {
    request: Request({
      title: Type.String({ minLength: 1, maxLength: LIMITS.feedbackTitle }),
      content: Type.String({ minLength: 1, maxLength: LIMITS.feedbackContent }),
      /** 1 complaint (with pictures), 2 suggestion */
      type: Type.Union([Type.Literal(1), Type.Literal(2)], {
        description: '类型：1 投诉（可附图片），2 建议',
      }),
      /** a complaint's picture ids, joined by "," */
      cover_img_ids: Type.Optional(
        Type.String({ maxLength: LIMITS.feedbackImageIds, pattern: '^(\\d+(,\\d+)*)?$' }),
      ),
    }),
    reply: ServerRecord({ id: Type.Integer() }),
  },
} as const satisfies AreaSchemas<'feedback'>
