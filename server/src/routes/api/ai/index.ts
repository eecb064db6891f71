// The assistant: photo analysis (breed, emotion, ear mites) and the consultation with its history and
// examples. Pictures are only ever read from the server's own files: the caller's uploads, and for an
// analysis also the seeded media; an outside address is refused, never fetched.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { UserRow } from '../../../db/schema.ts'
import { seedMediaDir } from '../../../db/seed/index.ts'
import { ok, Refusal, refuse } from '../../../lib/envelope.ts'
import { MINUTE, takeOrRefuse } from '../../../lib/limits.ts'
import { serve } from '../../../lib/operation.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { caller } from '../../../hooks/auth.ts'
import type { Picture } from '../../../drivers/ai-service.ts'
import { answerMarkup } from '../../../lib/sanitize.ts'
import { analysisReply } from '../../../drivers/vision/driver.ts'

/** how many examples one call offers */
const EXAMPLES_PER_CALL = 3
const HISTORY_PAGE_SIZE = 5
/** a consultation asked again within this time (a reply that got lost) answers what was stored */
const SAME_QUESTION_WINDOW = 10 * 60

const SEEDED_TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
}

/**
 * The media path a picture address names when it is one of this server's ("/uploads/…" or "/media/…",
 * bare or after the media prefix); null for any other address.
 */
export function mediaPathOf(address: string, base: string): string | null {
  let path = address.trim()
  if (base && path.startsWith(`${base}/`)) path = path.slice(base.length)
  if (!/^\/(uploads|media)\/[\w-]+(\/[\w-]+)*\.[a-z0-9]+$/i.test(path)) return null
  return path
}

async function pictureOf(
  app: FastifyInstance,
  user: UserRow,
  path: string,
  seeded: boolean,
): Promise<Picture> {
  const missing = '图片不存在，请重新上传'
  if (path.startsWith('/uploads/')) {
    // another owner's upload is as unknown as a missing one
    const upload = await app.repos.uploads.findOwnImage(user.id, { url: path })
    if (!upload) refuse(missing)
    const bytes = await app.files.read(path).catch(() => null)
    if (!bytes) refuse(missing)
    return { bytes, mime: upload.mime }
  }
  const ext = path.split('.').pop()?.toLowerCase() ?? ''
  if (seeded && /^\/media\/[\w-]+\.[a-z]+$/.test(path) && SEEDED_TYPES[ext]) {
    try {
      return {
        bytes: await readFile(join(seedMediaDir, path.slice('/media/'.length))),
        mime: SEEDED_TYPES[ext],
      }
    } catch {
      refuse(missing)
    }
  }
  refuse(missing)
}

const aiRoutes: FastifyPluginAsync = async (app) => {
  const { chat, vision } = app

  /** one request to the assistant of the caller's per-minute allowance, counted in the database */
  async function takeRequest(user: UserRow): Promise<void> {
    await takeOrRefuse(
      app,
      [{ key: `ai:user:${user.id}`, max: app.settings.ai.perMinute, windowMs: MINUTE }],
      () => new Refusal('操作太频繁，请一分钟后再试'),
    )
  }

  serve(app, 'analyze_img', async (request) => {
    const user = caller(request)
    const path = mediaPathOf(request.body.url, app.publicBaseUrl())
    if (!path) refuse('只能识别在本应用上传的图片')
    const picture = await pictureOf(app, user, path, true)
    await takeRequest(user)
    const task = request.body.task_type
    const analysis = await vision.analyze(task, picture)
    const data = analysisReply(task, analysis)
    await app.repos.analysis.record({
      user_id: user.id,
      task_type: task,
      file_url: path,
      driver: vision.name,
      result: JSON.stringify(data),
      createtime: nowSeconds(),
    })
    return ok(data)
  })

  serve(app, 'getPublicConsult', async (request) => {
    caller(request)
    return ok(await app.repos.consults.randomExamples(EXAMPLES_PER_CALL))
  })

  serve(app, 'getConsultList', async (request) => {
    const user = caller(request)
    const { page = 1, page_size = HISTORY_PAGE_SIZE } = request.body
    return ok(await app.repos.consults.listOwn(user.id, page, page_size))
  })

  serve(app, 'checkConsult', async (request) => {
    const user = caller(request)
    const role = request.body.role.trim()
    const question = request.body.question.trim()
    if (!role) refuse('请输入身份描述')
    if (!question) refuse('请输入文字描述')
    const path = mediaPathOf(request.body.file_url, app.publicBaseUrl())
    if (!path || !path.startsWith('/uploads/')) refuse('请上传一张图片')
    const picture = await pictureOf(app, user, path, false)
    const consult = { role, question, file_url: path }
    // the same question sent again (its reply got lost on the way) is not asked or stored twice
    const same = await app.repos.consults.findSameSince(user.id, consult, nowSeconds() - SAME_QUESTION_WINDOW)
    if (same) return ok(same)
    await takeRequest(user)
    const answer = answerMarkup(await chat.answer({ ...consult, picture }))
    if (!answer) refuse('AI助手没有给出回答，请稍后再试')
    return ok(
      await app.repos.consults.create({ user_id: user.id, ...consult, answer, createtime: nowSeconds() }),
    )
  })
}

export default aiRoutes
