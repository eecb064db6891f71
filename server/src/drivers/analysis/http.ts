// The outside analysis service: the stored file is posted as multipart form data with the check's
// category, and the service answers the result as JSON (the shape of AnalysisResult). Its address and
// an optional access token are settings; the token is sent as a bearer header and never logged.
import { openAsBlob } from 'node:fs'
import { basename } from 'node:path'
import {
  AnalysisError,
  type AnalysisDriver,
  type AnalysisResult,
  type Finding,
  type Measure,
} from './driver.ts'

export interface HttpAnalysisOptions {
  url: string
  token?: string
  timeoutMs: number
}

/**
 * Arrays and null also have typeof 'object', so both are excluded by hand; without that a list
 * could pass for a summary or a statics map.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isText = (value: unknown): value is string => typeof value === 'string'
/**
 * Number.isFinite matters even for parsed JSON: a literal such as 1e999 becomes Infinity and is
 * turned down here.
 */
const isValue = (value: unknown) => isText(value) || (typeof value === 'number' && Number.isFinite(value))
const isAddress = (value: unknown) =>
  isText(value) && (value === '' || /^(https?:\/\/|\/)[^\s<>"]*$/.test(value))

function isSummary(value: unknown): value is Record<string, string | number> {
  return isRecord(value) && Object.values(value).every(isValue)
}
function isMeasures(value: unknown): value is Measure[] {
  return (
    Array.isArray(value) &&
    value.every((m) => isRecord(m) && isText(m.name) && isValue(m.value) && isText(m.unit))
  )
}
function isFindings(value: unknown): value is Finding[] {
  return (
    Array.isArray(value) &&
    value.every(
      (f) =>
        isRecord(f) &&
        isText(f.name) &&
        isValue(f.value) &&
        Array.isArray(f.children) &&
        f.children.every((c) => isRecord(c) && isText(c.nickname) && typeof c.count === 'number'),
    )
  )
}

/** The service's answer when it has the shape of a result; anything else is refused. */
export function readServiceAnswer(answer: unknown): AnalysisResult {
  // The result may come bare or wrapped: for {"data": {...}} the inner object is checked, and if
  // data is missing or is no object the answer itself is.
  const body = isRecord(answer) && isRecord(answer.data) ? answer.data : answer
  if (!isRecord(body) || !isSummary(body.summary) || !isText(body.suggestion)) {
    throw new AnalysisError('分析服务的回答无法识别')
  }
  // A sperm body with one bad field is not tried as a general one; it drops through to the throw
  // at the end.
  if (body.kind === 'sperm') {
    if (
      isMeasures(body.base) &&
      isMeasures(body.details) &&
      isMeasures(body.params) &&
      isAddress(body.origin_url) &&
      isAddress(body.result_url)
    ) {
      // Built anew from the checked fields, so extra top-level fields of the answer are dropped.
      // The casts are needed because isAddress returns a plain boolean and narrows nothing.
      return {
        kind: 'sperm',
        summary: body.summary,
        suggestion: body.suggestion,
        base: body.base,
        details: body.details,
        params: body.params,
        origin_url: body.origin_url as string,
        result_url: body.result_url as string,
      }
    }
  } else if (
    body.kind === 'general' &&
    (body.status === 2 || body.status === 3) &&
    isFindings(body.base) &&
    Array.isArray(body.pictures) &&
    body.pictures.every(
      (p) =>
        isRecord(p) &&
        isAddress(p.origin_url) &&
        isAddress(p.result_url) &&
        isRecord(p.statics) &&
        Object.values(p.statics).every((n) => typeof n === 'number'),
    )
  ) {
    return {
      kind: 'general',
      status: body.status,
      summary: body.summary,
      suggestion: body.suggestion,
      base: body.base,
      pictures: body.pictures as Array<{
        origin_url: string
        result_url: string
        statics: Record<string, number>
      }>,
    }
  }
  // Reached by an unknown kind and by a known kind with a malformed field. retry keeps its default
  // of false, so the check fails for good.
  throw new AnalysisError('分析服务的回答无法识别')
}

export function httpAnalysisDriver(options: HttpAnalysisOptions): AnalysisDriver {
  return {
    name: 'http',
    delayMs: 0,
    async analyse(job) {
      const form = new FormData()
      form.append('check_id', String(job.checkId))
      form.append('category_id', String(job.categoryId))
      form.append('category_name', job.categoryName)
      form.append('type', String(job.type))
      // The blob is backed by the file on disk, so a large video is not first read into memory as
      // a whole.
      const blob = await openAsBlob(job.file.diskPath, { type: job.file.mime })
      form.append('file', blob, basename(job.file.diskPath))
      let response: Response
      try {
        // fetch writes the multipart content type with its boundary itself, so the headers hold
        // nothing but the optional token. It rejects on connection trouble or timeout, not on an
        // HTTP error status, which is why response.ok is tested separately.
        response = await fetch(options.url, {
          method: 'POST',
          body: form,
          headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
          signal: AbortSignal.timeout(options.timeoutMs),
        })
      } catch {
        throw new AnalysisError('分析服务无法连接', true)
      }
      if (!response.ok) {
        // A 503 or 429 is marked for another try; a 400 or 404 would meet the same refusal again
        // and is final.
        throw new AnalysisError(
          `分析服务拒绝了请求 (HTTP ${response.status})`,
          response.status >= 500 || response.status === 429,
        )
      }
      let answer: unknown
      try {
        answer = await response.json()
      } catch {
        throw new AnalysisError('分析服务的回答无法识别')
      }
      return readServiceAnswer(answer)
    },
  }
}
