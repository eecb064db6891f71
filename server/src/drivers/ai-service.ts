// What the AI drivers (consultation and photo analysis) share: the picture they are given, their log,
// and the client of an OpenAI-compatible service with its failures as the owner reads them.
import type { FastifyBaseLogger } from 'fastify'
import OpenAI from 'openai'
import { Refusal } from '../lib/envelope.ts'

/** A picture as the drivers receive it: read from the server's own files, never fetched from outside. */
export interface Picture {
  bytes: Buffer
  /** image/jpeg, image/png, image/webp, image/gif or image/svg+xml */
  mime: string
}

export type DriverLog = Pick<FastifyBaseLogger, 'info' | 'warn'>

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

function dataUrl(picture: Picture): string {
  return `data:${picture.mime};base64,${picture.bytes.toString('base64')}`
}

/** The text of the first choice of a chat completion, or null when the reply carries none. */
function completionText(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null
  const choices = (reply as { choices?: unknown }).choices
  if (!Array.isArray(choices) || choices.length === 0) return null
  const message = (choices[0] as { message?: { content?: unknown } } | null)?.message
  const content = message?.content
  return typeof content === 'string' && content.trim() !== '' ? content : null
}

export interface PictureQuestion {
  model: string
  /** what the service is told it is and how to answer */
  instruction: string
  question: string
  picture: Picture
  /** asks for a JSON object as the answer */
  json?: boolean
}

/**
 * Asks a chat service about a picture: the instruction, then the question with the picture as an
 * image input. The answer's text, or null when the reply carries none; a failure comes as the
 * owner's refusal (serviceRefusal), logged under `service`.
 */
export async function askAboutPicture(
  client: OpenAI,
  { model, instruction, question, picture, json }: PictureQuestion,
  log: DriverLog,
  service: string,
): Promise<string | null> {
  let reply: unknown
  try {
    reply = await client.chat.completions.create({
      model,
      ...(json ? { response_format: { type: 'json_object' as const } } : {}),
      messages: [
        { role: 'system', content: instruction },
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
    throw serviceRefusal(error, log, service)
  }
  return completionText(reply)
}
