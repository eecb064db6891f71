// The photo-analysis driver: a picture and a task (breed, emotion, ear mites) in, a headline and the
// result rows out. The demo driver works the result out from the picture's own bytes (the same
// picture always gives the same result) and says in its headline that it is demo data; the real ones
// ask a vision model of an OpenAI-compatible service for a structured answer, or an analysis service at
// a set address. Whatever an outside service answers is checked before it is used.
import { createHash } from 'node:crypto'
import type { AnalysisResult } from '@maoqiudao/contract/records'
import { Refusal } from '../lib/envelope.ts'
import type { AiSettings } from '../settings.ts'
import {
  completionText,
  dataUrl,
  serviceClient,
  serviceRefusal,
  type DriverLog,
  type Picture,
  type ServiceOptions,
} from './chat.ts'

export const ANALYSIS_TASKS = ['animal_class', 'dog_expression', 'detect_earmite'] as const
export type AnalysisTask = (typeof ANALYSIS_TASKS)[number]

/** The list of the reply that carries a task's rows. */
export const LIST_OF_TASK = {
  animal_class: 'Animal_class',
  dog_expression: 'Dog_expression',
  detect_earmite: 'earmite_degradate',
} as const satisfies Record<AnalysisTask, string>

/** A result row: a label and its likelihood as a decimal fraction in text ("0.873412"). */
export interface AnalysisRow {
  exp: string
  weigh: string
}

export interface Analysis {
  headline: string
  rows: AnalysisRow[]
}

export interface VisionDriver {
  readonly name: string
  analyze(task: AnalysisTask, picture: Picture): Promise<Analysis>
}

/** The `data` of analyze_img: the headline as `Class_id` and the rows under the task's list name. */
export function analysisReply(task: AnalysisTask, analysis: Analysis): AnalysisResult {
  return { Class_id: analysis.headline, [LIST_OF_TASK[task]]: analysis.rows }
}

/** A likelihood as the app reads it: "0." and `digits` digits, never 1 or more. */
export function fraction(value: number, digits = 6): string {
  const scale = 10 ** digits
  // cut rather than rounded, so likelihoods that add up to less than one still do
  // (the small nudge keeps 0.58 from becoming 0.57 through the double it is held in)
  const cut = Math.floor(Math.min(Math.max(value, 0), 1) * scale + 1e-7)
  return (Math.min(cut, scale - 1) / scale).toFixed(digits)
}

const BREEDS = [
  '中华田园猫',
  '英国短毛猫',
  '布偶猫',
  '美国短毛猫',
  '暹罗猫',
  '橘猫',
  '柯基犬',
  '柴犬',
  '金毛寻回犬',
  '泰迪犬',
  '边境牧羊犬',
  '萨摩耶犬',
]
const EMOTIONS = ['开心', '平静', '好奇', '放松', '紧张', '委屈']
const EAR_STATES = [
  { headline: '未见明显耳螨', advice: '耳道看起来比较干净，保持每周检查一次即可' },
  { headline: '疑似轻度耳螨', advice: '耳道有少量深色分泌物，建议用宠物洗耳液清洁并留意它是否频繁挠耳' },
  { headline: '疑似耳螨感染', advice: '耳道分泌物较多，建议尽快带它去宠物医院做耳镜检查' },
]

/** The digest of the picture with its size: the demo's one source of chance. */
function pictureSeed(picture: Picture): Buffer {
  return createHash('sha256').update(picture.bytes).update(String(picture.bytes.length)).digest()
}

/** `count` different entries of `list`, chosen by the seed's bytes from `offset` on. */
function pick<T>(list: readonly T[], seed: Buffer, count: number, offset = 0): T[] {
  const rest = [...list]
  const chosen: T[] = []
  for (let i = 0; i < count && rest.length > 0; i++) {
    chosen.push(rest.splice(seed[(offset + i) % seed.length] % rest.length, 1)[0])
  }
  return chosen
}

/** Three falling likelihoods that add up to less than one. */
function likelihoods(seed: Buffer): number[] {
  const first = 0.55 + (seed[8] / 255) * 0.4
  const second = (1 - first) * (0.45 + (seed[9] / 255) * 0.35)
  const third = (1 - first - second) * (0.3 + (seed[10] / 255) * 0.5)
  return [first, second, third]
}

const DEMO_MARK = '（演示数据）'

/** The demo driver: no outside service, the result is the picture's own, and says it is demo data. */
export function demoVisionDriver(): VisionDriver {
  return {
    name: 'demo',
    async analyze(task, picture) {
      const seed = pictureSeed(picture)
      if (task === 'detect_earmite') {
        const state = EAR_STATES[seed[0] % EAR_STATES.length]
        return {
          headline: `${state.headline}${DEMO_MARK}`,
          rows: [{ exp: state.advice, weigh: fraction(0.6 + (seed[1] / 255) * 0.35) }],
        }
      }
      const labels = pick(task === 'animal_class' ? BREEDS : EMOTIONS, seed, 3)
      const weights = likelihoods(seed)
      // the emotion page prints the likelihood as the double it reads: two digits keep that short
      const digits = task === 'animal_class' ? 6 : 2
      return {
        headline: `${labels[0]}${DEMO_MARK}`,
        rows: labels.map((exp, i) => ({ exp, weigh: fraction(weights[i], digits) })),
      }
    },
  }
}

const LABEL_MAX = 100
const ROWS_MAX = 10

/** A likelihood an outside service gave, as a number or numeric text, when it lies in 0..1. */
function likelihoodOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  return Number.isFinite(n) && n >= 0 && n <= 1 ? n : null
}

function label(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  return text === '' || text.length > LABEL_MAX ? null : text
}

const JUNK = '识别服务返回的结果无法使用，请稍后再试'

/**
 * An analysis an outside service gave: a headline and rows of a label and a likelihood, in whichever of
 * the given field names it used. Anything else is refused rather than shown.
 */
export function checkedAnalysis(
  value: unknown,
  names: { headline: string; rows: string; label: string; likelihood: string },
  log: DriverLog,
): Analysis {
  const record =
    value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  const headline = record ? label(record[names.headline]) : null
  const rows = record?.[names.rows]
  if (headline === null || !Array.isArray(rows) || rows.length > ROWS_MAX) {
    log.warn({ service: 'vision' }, 'analysis answer is not of the expected form')
    throw new Refusal(JUNK)
  }
  return {
    headline,
    rows: rows.map((row) => {
      const item = row && typeof row === 'object' ? (row as Record<string, unknown>) : {}
      const given = item[names.likelihood]
      const exp = label(item[names.label])
      const weigh = likelihoodOf(given)
      if (exp === null || weigh === null) {
        log.warn({ service: 'vision' }, 'analysis answer has a row of the wrong form')
        throw new Refusal(JUNK)
      }
      // a fraction given as text in the app's own form is passed on as it came
      const text = typeof given === 'string' ? given.trim() : ''
      return { exp, weigh: /^0\.\d{1,12}$/.test(text) ? text : fraction(weigh) }
    }),
  }
}

/** The models and services read raster pictures only. */
function rasterOnly(picture: Picture): void {
  if (!/^image\/(jpeg|png|webp|gif)$/.test(picture.mime)) throw new Refusal('该图片格式不支持识别')
}

const TASK_PROMPTS: Record<AnalysisTask, string> = {
  animal_class: '判断图片中宠物的品种。headline 写最可能的品种，rows 列出最多三个可能的品种及其可能性。',
  dog_expression: '判断图片中宠物的情绪。headline 写最可能的情绪，rows 列出最多三种可能的情绪及其可能性。',
  detect_earmite:
    '判断图片中宠物耳朵是否有耳螨迹象。headline 写结论（如“未见明显耳螨”“疑似轻度耳螨”），rows 写一条给主人的建议。',
}

const VISION_PROMPT =
  '你是宠物图片分析助手。只回答一个JSON对象，不要任何其他文字，形如' +
  '{"headline":"文字","rows":[{"label":"文字","likelihood":0到1之间的小数}]}。'

/** Reads a model's answer as JSON; models sometimes wrap it in a code fence. */
function jsonOf(text: string, log: DriverLog): unknown {
  const bare = text
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '')
  try {
    return JSON.parse(bare)
  } catch {
    log.warn({ service: 'vision' }, 'vision model answered text that is not JSON')
    throw new Refusal(JUNK)
  }
}

/** Analysis by a vision model of an OpenAI-compatible service, asked for a JSON answer. */
export function openAiVisionDriver(options: ServiceOptions, log: DriverLog): VisionDriver {
  const client = serviceClient(options)
  return {
    name: 'openai',
    async analyze(task, picture) {
      rasterOnly(picture)
      let reply: unknown
      try {
        reply = await client.chat.completions.create({
          model: options.model,
          response_format: { type: 'json_object' },
          messages: [
            { role: 'system', content: VISION_PROMPT },
            {
              role: 'user',
              content: [
                { type: 'text', text: TASK_PROMPTS[task] },
                { type: 'image_url', image_url: { url: dataUrl(picture) } },
              ],
            },
          ],
        })
      } catch (error) {
        throw serviceRefusal(error, log, 'vision')
      }
      const text = completionText(reply)
      if (text === null) {
        log.warn({ service: 'vision' }, 'vision model answered without an answer')
        throw new Refusal(JUNK)
      }
      return checkedAnalysis(
        jsonOf(text, log),
        { headline: 'headline', rows: 'rows', label: 'label', likelihood: 'likelihood' },
        log,
      )
    },
  }
}

export interface AnalysisServiceOptions {
  url: string
  apiKey: string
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
      const result = envelope && typeof envelope === 'object' && 'data' in envelope ? envelope.data : body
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

/** The driver the settings name. */
export function visionDriverFrom(settings: AiSettings, log: DriverLog): VisionDriver {
  if (settings.visionDriver === 'openai') {
    return openAiVisionDriver(
      {
        baseUrl: settings.visionBaseUrl,
        model: settings.visionModel,
        apiKey: settings.visionApiKey,
        timeoutMs: settings.timeoutMs,
      },
      log,
    )
  }
  if (settings.visionDriver === 'service') {
    return serviceVisionDriver(
      { url: settings.visionServiceUrl, apiKey: settings.visionApiKey, timeoutMs: settings.timeoutMs },
      log,
    )
  }
  return demoVisionDriver()
}
