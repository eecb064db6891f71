import type { Repositories } from '../repositories/index.ts'
import type { Settings } from '../settings.ts'
import type { SmsDriver } from '../drivers/sms/driver.ts'
import type { PaymentDriver } from '../drivers/payment/driver.ts'
import type { ObjectStorage } from '../drivers/storage/driver.ts'
import type { FileStore } from '../drivers/files/driver.ts'
import type { Health } from '../hooks/health.ts'
import type { AnalysisWorker } from './analysis-worker.ts'
import type { WechatDriver } from '../drivers/wechat/driver.ts'
import type { ChatDriver } from '../drivers/chat/driver.ts'
import type { VisionDriver } from '../drivers/vision/driver.ts'
import type { Turns } from '../hooks/turns.ts'
import type { UserRow } from '../db/schema.ts'

export type { UserRow }

declare module 'fastify' {
  interface FastifyInstance {
    /** every read and write of the database goes through these */
    repos: Repositories
    settings: Settings
    sms: SmsDriver
    /** turns priced orders into order texts and checks providers' notifications */
    payment: PaymentDriver
    /** where direct uploads are signed for */
    storage: ObjectStorage
    /** where every stored file lives: the upload folder or an S3-compatible bucket */
    files: FileStore
    /** readiness for a balancer; stopping starts with draining */
    health: Health
    /** when the requests that arrived start */
    turns: Turns
    /** the analysis queue's worker of this instance, with its driver */
    analysis: AnalysisWorker
    /** WeChat sign-in: the sandbox unless settings name WeChat's interface */
    wechat: WechatDriver
    /** the assistant's consultation: the demo unless settings name a chat service */
    chat: ChatDriver
    /** the assistant's photo analysis: the demo unless settings name a model or a service */
    vision: VisionDriver
    /** the media prefix handed to the app as cdnurl (no trailing slash) */
    publicBaseUrl(): string
  }
  interface FastifyRequest {
    user: UserRow | null
    /** the raw login token of the request, when it matched a session */
    loginToken: string
  }
}
