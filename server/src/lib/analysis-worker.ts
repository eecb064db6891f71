// The analysis queue's worker: every instance looks for due checks, claims one in the database, hands its
// file to the driver and stores the result. A passing failure is tried again later; a check that cannot
// be analysed ends as failed with its reason, never "not finished" for ever.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { newMediaPath } from './uploads.ts'
import { nowSeconds } from './time.ts'
import type { ClaimedJob } from '../repositories/checks.ts'
import { AnalysisError, type AnalysisDriver, type AnalysisResult } from '../drivers/analysis/driver.ts'
import { storedPath } from '../drivers/files/driver.ts'

/** tries of one check before it is given up */
export const MAX_ATTEMPTS = 3
/** wait before another try (ms), growing with each */
const RETRY_AFTER_MS = 5000

export interface AnalysisWorker {
  readonly id: string
  readonly driver: AnalysisDriver
  /** claims and analyses one due check; false when none was due */
  runOnce(nowMs?: number): Promise<boolean>
  stop(): Promise<void>
}

/** The check's result as the history and the result pages read it. */
export function storedResult(result: AnalysisResult) {
  return {
    status: result.kind === 'general' ? result.status : (2 as const),
    summary: JSON.stringify(result.summary),
    suggestion: result.suggestion,
    analysis: JSON.stringify(result),
  }
}

export function createAnalysisWorker(app: FastifyInstance, driver: AnalysisDriver): AnalysisWorker {
  const id = `${process.pid}-${randomBytes(6).toString('hex')}`
  const leaseMs = app.settings.analysis.timeoutMs + 60_000

  const saveImage = async (data: Buffer, extension: 'png' | 'jpg') => {
    const url = newMediaPath('image', extension)
    await app.files.putBytes(url, data, extension === 'png' ? 'image/png' : 'image/jpeg')
    return url
  }

  async function analyse(job: ClaimedJob): Promise<void> {
    // the file may be stored by any instance: it is read from the shared storage, not this disk
    const file = storedPath.test(job.file_url)
      ? await app.files.localFile(job.file_url).catch((error: unknown) => {
          app.log.warn({ err: error, check: job.check_id }, 'a check file could not be read')
          throw new AnalysisError('监测文件暂时无法读取', true)
        })
      : null
    if (!file) throw new AnalysisError('监测文件不存在')
    try {
      const result = await driver.analyse(
        {
          checkId: job.check_id,
          categoryId: job.category_id,
          categoryName: job.category_name,
          type: job.type === 2 ? 2 : 1,
          file: { diskPath: file.path, url: job.file_url, mime: job.file_mime, size: job.file_size },
        },
        saveImage,
      )
      await app.repos.checks.finish(job.check_id, id, storedResult(result), nowSeconds())
    } finally {
      await file.release()
    }
  }

  async function runOnce(nowMs = Date.now()): Promise<boolean> {
    const job = await app.repos.checks.claim(id, nowMs, leaseMs)
    if (!job) return false
    try {
      await analyse(job)
    } catch (error) {
      const known = error instanceof AnalysisError
      const reason = known ? error.message : '分析出错'
      if (!known) app.log.error({ err: error, check: job.check_id }, 'analysis failed')
      else app.log.warn({ check: job.check_id, reason, driver: driver.name }, 'analysis failed')
      const again = (!known || error.retry) && job.attempts < MAX_ATTEMPTS
      if (again) {
        await app.repos.checks.retry(job.check_id, id, reason, Date.now() + RETRY_AFTER_MS * job.attempts)
      } else {
        await app.repos.checks.fail(job.check_id, id, `分析失败：${reason}，请重新监测`, nowSeconds())
      }
    }
    return true
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  let running: Promise<void> | null = null
  let stopped = false
  const pollMs = app.settings.analysis.pollMs

  const tick = () => {
    running = (async () => {
      try {
        // one check after another while some are due
        while (!stopped && (await runOnce())) {
          /* next */
        }
      } catch (error) {
        app.log.error({ err: error }, 'analysis queue could not be read')
      }
    })()
    void running.finally(() => {
      running = null
      if (!stopped) timer = setTimeout(tick, pollMs)
    })
  }
  if (pollMs > 0) timer = setTimeout(tick, pollMs)

  return {
    id,
    driver,
    runOnce,
    async stop() {
      stopped = true
      clearTimeout(timer)
      await running
    },
  }
}
