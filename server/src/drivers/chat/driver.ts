// The consultation driver: a question, the role the owner gave the assistant and the owner's picture
// in, an answer in markup out. The demo driver answers by itself and says so; the real one asks an
// OpenAI-compatible chat service. Both may refuse with a Chinese message the owner reads.
import type { Picture } from '../ai-service.ts'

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
