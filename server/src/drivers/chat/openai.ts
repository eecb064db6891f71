/*
 * Answers a consultation with a single request to a chat service. The fixed prompt and the owner's
 * role together form the system message, while question and picture travel as the user message.
 * One client, made with the driver, serves every call.
 */
import { Refusal } from '../../lib/envelope.ts'
import { askAboutPicture, serviceClient, type DriverLog, type ServiceOptions } from '../ai-service.ts'
import type { ChatDriver } from './driver.ts'

const SYSTEM_PROMPT =
  '你是毛球岛乐园的宠物百科助手。宠物主人给了你一个身份，请以这个身份回答，结合主人上传的图片。' +
  '回答要具体、友善，涉及疾病时提醒就医。只用简单的HTML标记排版（<p>、<ul>、<ol>、<li>、<strong>、<br>），不要使用Markdown。'

/** Consultation through an OpenAI-compatible chat service; the picture goes as an image input. */
export function openAiChatDriver(options: ServiceOptions, log: DriverLog): ChatDriver {
  const client = serviceClient(options)
  return {
    name: 'openai',
    async answer({ role, question, picture }) {
      const text = await askAboutPicture(
        client,
        {
          model: options.model,
          instruction: `${SYSTEM_PROMPT}\n主人给你的身份：${role}`,
          question,
          picture,
        },
        log,
        'chat',
      )
      // Failed requests have already been thrown as a Refusal by askAboutPicture; null means the
      // service replied, but with no text or only blanks.
      if (text === null) {
        log.warn({ service: 'chat' }, 'AI service answered without an answer')
        throw new Refusal('AI助手没有给出回答，请稍后再试')
      }
      return text
    },
  }
}
