/*
 * Posts a picture to a configured HTTP service and turns the reply into an analysis. Transport,
 * status and parsing failures become Refusals inside the try block. After it, an optional envelope
 * is unwrapped and checkedAnalysis reads the result by the service's own field names.
 */
import { Refusal } from '../../lib/envelope.ts'
import type { DriverLog } from '../ai-service.ts'
import { checkedAnalysis, LIST_OF_TASK, rasterOnly, JUNK, type VisionDriver } from './driver.ts'

export interface AnalysisServiceOptions {
  url: string
  apiKey: string
  /**
   * Covers reading the body as well as the connection, because the abort signal stays tied to the
   * response.
   */
  timeoutMs: number
}

/**
 * Analysis by a service at a set address: POST {task_type, mime, image (base64)} as JSON, with the key
 * as a bearer token when one is set; the service answers the result itself ({Class_id, <list>: rows})
 * or inside an envelope ({code: 1, data: result}).
 */
export function serviceVisionDriver(options: AnalysisServiceOptions, log: DriverLog): VisionDriver {
  return {
    name: 'service',
    async analyze(task, picture) {
      rasterOnly(picture)
      let body: unknown
      try {
        // A redirect makes fetch reject, so the picture is not sent on to another address; it ends
        // in the general failure below.
        const response = await fetch(options.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(options.apiKey ? { authorization: `Bearer ${options.apiKey}` } : {}),
          },
          body: JSON.stringify({
            task_type: task,
            mime: picture.mime,
            image: picture.bytes.toString('base64'),
          }),
          signal: AbortSignal.timeout(options.timeoutMs),
          redirect: 'error',
        })
        if (!response.ok) {
          log.warn({ service: 'vision', status: response.status }, 'analysis service refused the request')
          throw new Refusal('识别服务暂时不可用，请稍后再试')
        }
        body = JSON.parse(await response.text())
      } catch (error) {
        // The refusal thrown above for a bad status lands here too; rethrowing it avoids a second
        // log line.
        if (error instanceof Refusal) throw error
        if (error instanceof SyntaxError) {
          log.warn({ service: 'vision' }, 'analysis service answered text that is not JSON')
          throw new Refusal(JUNK)
        }
        if (error instanceof DOMException && error.name === 'TimeoutError') {
          log.warn({ service: 'vision' }, 'analysis service timed out')
          throw new Refusal('识别超时，请稍后再试')
        }
        log.warn(
          { service: 'vision', failure: error instanceof Error ? error.name : typeof error },
          'analysis service failed',
        )
        throw new Refusal('识别服务暂时不可用，请稍后再试')
      }
      const envelope = body as { code?: unknown; data?: unknown } | null
      // With {code: 1, data: X} the result is X; a reply without a data key, or null, goes to the
      // check whole.
      const result = envelope && typeof envelope === 'object' && 'data' in envelope ? envelope.data : body
      // The comparison is strict, so a code of "1" as text is refused, while a reply with no code
      // passes.
      if (envelope && typeof envelope === 'object' && 'code' in envelope && envelope.code !== 1) {
        log.warn({ service: 'vision' }, 'analysis service refused the picture')
        throw new Refusal('识别服务无法识别这张图片')
      }
      return checkedAnalysis(
        result,
        { headline: 'Class_id', rows: LIST_OF_TASK[task], label: 'exp', likelihood: 'weigh' },
        log,
      )
    },
  }
}
