// Every outside service the server speaks to is a driver: a labelled demo or sandbox one that works on its
// own, and a real one the settings switch on. They are all built here, once per app, from the settings;
// the app decorates them in one place, so a route reaches each service as `app.<service>`.
import type { FastifyBaseLogger } from 'fastify'
import type { AiSettings, Settings, WechatSettings } from '../settings.ts'
import type { DriverLog } from './ai-service.ts'
import type { AnalysisDriver } from './analysis/driver.ts'
import { demoAnalysisDriver } from './analysis/demo.ts'
import { httpAnalysisDriver } from './analysis/http.ts'
import type { ChatDriver } from './chat/driver.ts'
import { demoChatDriver } from './chat/demo.ts'
import { openAiChatDriver } from './chat/openai.ts'
import type { FileStore } from './files/driver.ts'
import { localFileStore } from './files/local.ts'
import { s3FileStore } from './files/s3.ts'
import type { PaymentDriver, PaymentSettings } from './payment/driver.ts'
import { alipayPaymentDriver } from './payment/alipay.ts'
import { sandboxPaymentDriver } from './payment/sandbox.ts'
import type { SmsDriver } from './sms/driver.ts'
import { httpSmsDriver } from './sms/http.ts'
import { logSmsDriver } from './sms/log.ts'
import type { ObjectStorage } from './storage/driver.ts'
import { localObjectStorage } from './storage/local.ts'
import { ossObjectStorage } from './storage/oss.ts'
import type { VisionDriver } from './vision/driver.ts'
import { demoVisionDriver } from './vision/demo.ts'
import { openAiVisionDriver } from './vision/openai.ts'
import { serviceVisionDriver } from './vision/service.ts'
import type { NumberProof, WechatDriver } from './wechat/driver.ts'
import { wechatApiDriver } from './wechat/api.ts'
import { offWechatDriver } from './wechat/off.ts'
import { sandboxWechatDriver } from './wechat/sandbox.ts'

export interface Drivers {
  sms: SmsDriver
  /** where direct uploads are signed for */
  storage: ObjectStorage
  /** where every stored file lives */
  files: FileStore
  payment: PaymentDriver
  wechat: WechatDriver
  /** the analysis of submitted checks */
  analysis: AnalysisDriver
  /** the assistant's consultation */
  chat: ChatDriver
  /** the assistant's photo analysis */
  vision: VisionDriver
}

/** What some drivers need of the app besides the settings. */
export interface DriverNeeds {
  log: FastifyBaseLogger
  /** the address the app reaches this server at (the local upload endpoint lives there) */
  publicBaseUrl: () => string
  /** the sandbox WeChat takes a number only with the SMS code sent to it */
  proveNumber: NumberProof
}

export function createDrivers(settings: Settings, needs: DriverNeeds): Drivers {
  return {
    sms: createSmsDriver(settings, needs.log),
    storage: createStorage(settings.storage, needs.publicBaseUrl),
    files: createFileStore(settings),
    payment: createPaymentDriver(settings.payment),
    wechat: createWechatDriver(settings.wechat, needs.log, needs.proveNumber),
    analysis: createAnalysisDriver(settings.analysis),
    chat: chatDriverFrom(settings.ai, needs.log),
    vision: visionDriverFrom(settings.ai, needs.log),
  }
}

export function createSmsDriver(settings: Settings, log: FastifyBaseLogger): SmsDriver {
  return settings.smsDriver === 'http'
    ? httpSmsDriver(settings.smsHttpUrl, settings.smsHttpToken, log)
    : logSmsDriver(log)
}

export function createStorage(settings: Settings['storage'], publicBaseUrl: () => string): ObjectStorage {
  return settings.driver === 'oss' ? ossObjectStorage(settings) : localObjectStorage(settings, publicBaseUrl)
}

/** also used by the reset tool, which runs without an app */
export function createFileStore(settings: {
  storage: { driver: string }
  s3: Settings['s3']
  uploadDir: string
}): FileStore {
  return settings.storage.driver === 's3'
    ? s3FileStore(settings.s3, settings.uploadDir)
    : localFileStore(settings.uploadDir)
}

export function createPaymentDriver(settings: PaymentSettings): PaymentDriver {
  return settings.driver === 'alipay'
    ? alipayPaymentDriver(settings.alipay)
    : sandboxPaymentDriver(settings.sandboxSecret)
}

export function createWechatDriver(
  settings: WechatSettings,
  log: FastifyBaseLogger,
  prove: NumberProof,
): WechatDriver {
  if (settings.driver === 'wechat') return wechatApiDriver(settings, log)
  if (settings.driver === 'off') return offWechatDriver()
  log.info({ wechat: 'sandbox' }, 'WeChat sign-in: sandbox driver (demo codes, numbers proven by SMS)')
  return sandboxWechatDriver(log, prove)
}

export function createAnalysisDriver(settings: Settings['analysis']): AnalysisDriver {
  return settings.driver === 'http'
    ? httpAnalysisDriver({ url: settings.url, token: settings.token, timeoutMs: settings.timeoutMs })
    : demoAnalysisDriver(settings.demoDelayMs)
}

/** The consultation driver the settings name. */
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

/** The consultation driver the settings name. */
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
