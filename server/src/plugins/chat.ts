// The consultation driver: a question, the role the owner gave the assistant and the owner's picture
// in, an answer in markup out. The demo driver answers by itself and says so; the real one asks an
// OpenAI-compatible chat service. Both may refuse with a Chinese message the owner reads.
import type { FastifyBaseLogger } from 'fastify'
import OpenAI from 'openai'
import { Refusal } from '../lib/envelope.ts'
import type { AiSettings } from '../settings.ts'
import { escapeHtml } from '../lib/sanitize.ts'

/** A picture as the drivers receive it: read from the server's own files, never fetched from outside. */
export interface Picture {
  bytes: Buffer
  /** image/jpeg, image/png, image/webp, image/gif or image/svg+xml */
  mime: string
}

export interface ConsultInput {
  role: string
  question: string
  picture: Picture
}

export interface ChatDriver {
  readonly name: string
  /** the answer in markup, not yet cleaned (the caller cleans it before storing) */
  answer(input: ConsultInput): Promise<string>
}

export type DriverLog = Pick<FastifyBaseLogger, 'info' | 'warn'>

/** The demo driver: takes up the role and the question and says plainly that it is a demo. */
export function demoChatDriver(): ChatDriver {
  return {
    name: 'demo',
    async answer({ role, question }) {
      const who = escapeHtml(role.replace(/^你是/, '').trim() || '宠物百科小助手')
      const asked = escapeHtml(question.length > 60 ? `${question.slice(0, 60)}…` : question)
      return [
        `<p><strong>【演示回答】</strong>这是演示数据：服务器还没有接入真实的AI对话服务，以下内容不是真实的分析。</p>`,
        `<p>作为${who}，关于“${asked}”，可以先从这几件事看起：</p>`,
        '<ul><li>记下它最近的饮食、饮水和精神状态有没有变化；</li>',
        '<li>环境是否有新的变化（搬家、换粮、新成员）；</li>',
        '<li>情况持续或加重时，请尽快带它去看兽医。</li></ul>',
      ].join('')
    },
  }
}

export interface ServiceOptions {
  baseUrl: string
  model: string
  apiKey: string
  timeoutMs: number
}

/** A client of an OpenAI-compatible service: no retries (the owner decides), no log of its own. */
export function serviceClient(options: ServiceOptions): OpenAI {
  return new OpenAI({
    baseURL: options.baseUrl,
    // a service on the owner's own machine may take no key; the library insists on some text
    apiKey: options.apiKey || 'no-key',
    timeout: options.timeoutMs,
    maxRetries: 0,
    logLevel: 'off',
  })
}

/** What the owner is told when a service fails; the log gets the kind of failure, never the key. */
export function serviceRefusal(error: unknown, log: DriverLog, service: string): Refusal {
  if (error instanceof Refusal) return error
  if (error instanceof OpenAI.APIConnectionTimeoutError) {
    log.warn({ service }, 'AI service timed out')
    return new Refusal('AI助手回答超时，请稍后再试')
  }
  if (error instanceof OpenAI.RateLimitError) {
    log.warn({ service, status: 429 }, 'AI service is rate limiting')
    return new Refusal('AI助手太忙了，请稍后再试')
  }
  if (error instanceof OpenAI.APIError) {
    // the service's own message can quote the key it refused: only the status is logged
    log.warn({ service, status: error.status }, 'AI service refused the request')
  } else {
    log.warn({ service, failure: error instanceof Error ? error.name : typeof error }, 'AI service failed')
  }
  return new Refusal('AI助手暂时不可用，请稍后再试')
}

export function dataUrl(picture: Picture): string {
  return `data:${picture.mime};base64,${picture.bytes.toString('base64')}`
}

/** The text of the first choice of a chat completion, or null when the reply carries none. */
export function completionText(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null
  const choices = (reply as { choices?: unknown }).choices
  if (!Array.isArray(choices) || choices.length === 0) return null
  const message = (choices[0] as { message?: { content?: unknown } } | null)?.message
  const content = message?.content
  return typeof content === 'string' && content.trim() !== '' ? content : null
}

const SYSTEM_PROMPT =
  '你是毛球岛乐园的宠物百科助手。宠物主人给了你一个身份，请以这个身份回答，结合主人上传的图片。' +
  '回答要具体、友善，涉及疾病时提醒就医。只用简单的HTML标记排版（<p>、<ul>、<ol>、<li>、<strong>、<br>），不要使用Markdown。'

/** Consultation through an OpenAI-compatible chat service; the picture goes as an image input. */
export function openAiChatDriver(options: ServiceOptions, log: DriverLog): ChatDriver {
  const client = serviceClient(options)
  return {
    name: 'openai',
    async answer({ role, question, picture }) {
      let reply: unknown
      try {
        reply = await client.chat.completions.create({
          model: options.model,
          messages: [
            { role: 'system', content: `${SYSTEM_PROMPT}\n主人给你的身份：${role}` },
            {
              role: 'user',
              content: [
                { type: 'text', text: question },
                { type: 'image_url', image_url: { url: dataUrl(picture) } },
              ],
            },
          ],
        })
      } catch (error) {
        throw serviceRefusal(error, log, 'chat')
      }
      const text = completionText(reply)
      if (text === null) {
        log.warn({ service: 'chat' }, 'AI service answered without an answer')
        throw new Refusal('AI助手没有给出回答，请稍后再试')
      }
      return text
    },
  }
}

/** The driver the settings name. */
export function chatDriverFrom(settings: AiSettings, log: DriverLog): ChatDriver {
  if (settings.chatDriver === 'openai') {
    return openAiChatDriver(
      {
        baseUrl: settings.chatBaseUrl,
        model: settings.chatModel,
        apiKey: settings.chatApiKey,
        timeoutMs: settings.timeoutMs,
      },
      log,
    )
  }
  return demoChatDriver()
}
