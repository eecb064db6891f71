/*
 * Asks a vision model to analyse one picture for one task and reads its answer as JSON. The
 * picture passes rasterOnly before anything is sent; then the fixed instruction and the task's
 * question go out together. The reply runs through jsonOf into checkedAnalysis, and a missing or
 * unparsable answer ends in a Refusal with JUNK.
 */
import { Refusal } from '../../lib/envelope.ts'
import { askAboutPicture, serviceClient, type DriverLog, type ServiceOptions } from '../ai-service.ts'
import { checkedAnalysis, rasterOnly, JUNK, type AnalysisTask, type VisionDriver } from './driver.ts'

const TASK_PROMPTS: Record<AnalysisTask, string> = {
  animal_class: '判断图片中宠物的品种。headline 写最可能的品种，rows 列出最多三个可能的品种及其可能性。',
  dog_expression: '判断图片中宠物的情绪。headline 写最可能的情绪，rows 列出最多三种可能的情绪及其可能性。',
  detect_earmite:
    '判断图片中宠物耳朵是否有耳螨迹象。headline 写结论（如“未见明显耳螨”“疑似轻度耳螨”），rows 写一条给主人的建议。',
}

/**
 * The keys spelled out here must match the field map passed to checkedAnalysis below, so change
 * both together.
 */
const VISION_PROMPT =
  '你是宠物图片分析助手。只回答一个JSON对象，不要任何其他文字，形如' +
  '{"headline":"文字","rows":[{"label":"文字","likelihood":0到1之间的小数}]}。'

/** Reads a model's answer as JSON; models sometimes wrap it in a code fence. */
function jsonOf(text: string, log: DriverLog): unknown {
  // A fence is cut only at the very start and end; prose around it stays and makes the parse fail.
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
      const text = await askAboutPicture(
        client,
        {
          model: options.model,
          instruction: VISION_PROMPT,
          question: TASK_PROMPTS[task],
          picture,
          json: true,
        },
        log,
        'vision',
      )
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
