import type { FastifyReply } from 'fastify'
import { Refusal } from './envelope.ts'

/** errors of the form parser for a body that is not a whole multipart form (no boundary, cut off) */
function isFormError(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: string }).code ?? ''
  const status = (error as { statusCode?: number }).statusCode ?? 0
  if (code.startsWith('FST_') && status >= 400 && status < 500) return true
  return /multipart|boundary/i.test(error.message)
}

/**
 * Reads an upload form, turning a body that is no whole form into a refusal (code 0) instead of a
 * server error. A refusal while the body is still arriving also closes the connection, so the rest of
 * a large body is not read (and the sender not kept waiting until it has sent everything).
 */
export async function readForm<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    const refusal =
      error instanceof Refusal ? error : isFormError(error) ? new Refusal('上传内容不完整，请重新上传') : null
    if (!refusal) throw error
    if (!reply.request.raw.readableEnded) reply.header('connection', 'close')
    throw refusal
  }
}
