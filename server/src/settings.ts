import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readPaymentSettings, type PaymentSettings } from './drivers/payment/driver.ts'

/** the server/ folder, whatever the working directory */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = resolve(serverRoot, '..')

export interface Settings {
  port: number
  host: string
  /** path of the SQLite file, or ":memory:" */
  dbFile: string
  /** a PostgreSQL address; when set, the data lives there instead of the SQLite file */
  databaseUrl: string
  uploadDir: string
  /** the media prefix (cdnurl); empty means http://<host>:<actual port> */
  publicBaseUrl: string
  appDist: string
  corsOrigins: string[]
  /** `log`: the demo driver that writes codes to the log; `http`: an SMS gateway */
  smsDriver: 'log' | 'http'
  /** `http`: the gateway's address, posted {mobile, code, event} */
  smsHttpUrl: string
  /** `http`: sent as a bearer token to the gateway; never logged */
  smsHttpToken: string
  /** when set, every SMS code sent is this value (tests and browser journeys) */
  smsFixedCode: string
  /** HMAC key the stored SMS codes are hashed with; never logged */
  smsCodeSecret: string
  /** how often sign-ins and SMS codes may be asked for */
  limits: AbuseLimits
  demoMobile: string
  demoPassword: string
  /** where direct uploads go: this server's own endpoint, or an OSS-style bucket */
  /** the payment driver and its keys; unpaid orders' time limit */
  payment: PaymentSettings
  storage: {
    /** where direct uploads are signed for: this server's endpoint (local, s3) or an OSS-style bucket */
    driver: 'local' | 'oss' | 's3'
    /** the bucket's own address (oss), e.g. https://<bucket>.<region endpoint> */
    endpoint: string
    bucket: string
    accessKeyId: string
    /** signs upload policies; never logged */
    accessKeySecret: string
  }
  /** how checks are analysed: the demo driver, or an outside service */
  analysis: {
    driver: 'demo' | 'http'
    /** how long the demo keeps a new check "not finished" (ms) */
    demoDelayMs: number
    /** the service's address (http) */
    url: string
    /** sent as a bearer token to the service; never logged */
    token: string
    timeoutMs: number
    /** how often this instance looks for due checks (ms); 0: this instance analyses nothing */
    pollMs: number
  }
  /** S3-compatible object storage, where every stored file goes with STORAGE_DRIVER=s3 */
  s3: S3Settings
  /** which peers' X-Forwarded-For is believed: false, a hop count, or addresses and CIDRs */
  trustProxy: boolean | number | string[]
  /** after SIGTERM: seconds this instance keeps answering while it reports not ready */
  drainDelayS: number
  /** server processes sharing the port (node:cluster) */
  workers: number
  /** the Prometheus metrics: off unless a token or a separate port turns them on */
  metrics: MetricsSettings
  /** a request must arrive whole within this many seconds */
  requestTimeoutS: number
  /** a connection that sends nothing for this many seconds is closed (slow bodies) */
  idleTimeoutS: number
  /** most pets one owner may keep */
  petsPerOwnerMax: number
  scryptN: number
  scryptR: number
  scryptP: number
  uploadImageMaxMb: number
  uploadVideoMaxMb: number
  /** what one account may upload: files through the upload address and direct-upload policies an hour, bytes a day */
  uploadQuota: { filesPerHour: number; policiesPerHour: number; mbPerDay: number }
  appVersionNum: number
  appVersionName: string
  appDownloadUrl: string
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  /** "text": one readable line per record on the console; "json": pino's JSON lines */
  logFormat: 'text' | 'json'
  /** seed the demo data into an empty database */
  seedDemo: boolean
  /**
   * check every API reply against its operation's schema and answer 500 on a mismatch: for the tests
   * and the browser journeys (VALIDATE_REPLIES=1), never on by default
   */
  validateReplies: boolean
  /** the assistant's photo analysis and consultation */
  ai: AiSettings
  /** the owners' time zone: growth records count days and months in it */
  ownerTimeZone: string
  /** new posts: 'auto' publishes them at once (the demo default), 'manual' holds them for review */
  postReview: 'auto' | 'manual'
  /** WeChat sign-in */
  wechat: WechatSettings
  /** NODE_ENV=production: nothing demo, sandbox or random per start (checked at start) */
  production: boolean
  /** outside production: the secrets random per start and the guessed address, one line each */
  startWarnings: string[]
}

/** WeChat sign-in: a labelled sandbox by default, WeChat's own interface when `driver` is `wechat`. */
export interface WechatSettings {
  /** `off`: no WeChat sign-in at all */
  driver: 'sandbox' | 'wechat' | 'off'
  appId: string
  /** secret: never logged or echoed */
  appSecret: string
  /** WeChat's interface; tests point it at a local fake */
  apiBase: string
  timeoutMs: number
}

export interface S3Settings {
  /** the service's address; empty for the provider's default */
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  /** secret: never logged */
  secretAccessKey: string
  /** bucket in the path (most self-hosted services) instead of in the host name */
  forcePathStyle: boolean
}

export interface MetricsSettings {
  /** a bearer token that opens /metrics on the public port; empty: closed there */
  token: string
  /** a port of its own for /metrics (no token), on METRICS_HOST; 0: none */
  port: number
  host: string
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw)
  if (value < min || value > max)
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`)
  return value
}

function path(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  if (value === ':memory:') return value
  return isAbsolute(value) ? value : resolve(process.cwd(), value)
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/** Reads and checks the environment once; throws SettingsError with a clear message on a wrong value. */
export function readSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST', '127.0.0.1')
  const publicBaseUrl = text(env, 'PUBLIC_BASE_URL', '').replace(/\/+$/, '')
  if (publicBaseUrl && !/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(publicBaseUrl)) {
    throw new SettingsError(`PUBLIC_BASE_URL must be an http(s) address, got "${publicBaseUrl}"`)
  }
  const corsOrigins = text(env, 'CORS_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean)
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new SettingsError(`CORS_ORIGINS entries must look like http(s)://host[:port], got "${origin}"`)
    }
  }
  const smsDriver = text(env, 'SMS_DRIVER', 'log')
  if (smsDriver !== 'log' && smsDriver !== 'http')
    throw new SettingsError(`SMS_DRIVER must be "log" or "http", got "${smsDriver}"`)
  const smsHttpUrl = address(env, 'SMS_HTTP_URL')
  if (smsDriver === 'http' && !smsHttpUrl)
    throw new SettingsError('SMS_DRIVER=http needs SMS_HTTP_URL, the address of the SMS gateway')
  const smsFixedCode = text(env, 'SMS_FIXED_CODE', '')
  if (smsFixedCode && !/^\d{4}$/.test(smsFixedCode)) {
    throw new SettingsError(`SMS_FIXED_CODE must be 4 digits, got "${smsFixedCode}"`)
  }
  const demoMobile = text(env, 'DEMO_MOBILE', '13800000000')
  if (!/^1[3-9]\d{9}$/.test(demoMobile))
    throw new SettingsError(`DEMO_MOBILE must be a mobile number, got "${demoMobile}"`)
  const demoPassword = text(env, 'DEMO_PASSWORD', 'demo123456')
  if (demoPassword.length < 6) throw new SettingsError('DEMO_PASSWORD must have at least 6 characters')
  const scryptN = int(env, 'SCRYPT_N', 131072, 1024, 1 << 20)
  if ((scryptN & (scryptN - 1)) !== 0)
    throw new SettingsError(`SCRYPT_N must be a power of two, got ${scryptN}`)
  const logLevel = text(env, 'LOG_LEVEL', 'info') as Settings['logLevel']
  if (!logLevels.includes(logLevel))
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`)
  const logFormat = text(env, 'LOG_FORMAT', 'text')
  if (logFormat !== 'text' && logFormat !== 'json')
    throw new SettingsError(`LOG_FORMAT must be "text" or "json", got "${logFormat}"`)
  const appDownloadUrl = text(env, 'APP_DOWNLOAD_URL', '')
  if (appDownloadUrl && !/^https?:\/\//.test(appDownloadUrl)) {
    throw new SettingsError(`APP_DOWNLOAD_URL must be an http(s) address, got "${appDownloadUrl}"`)
  }
  const databaseUrl = text(env, 'DATABASE_URL', '')
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // the address may carry a password: name the setting, not its value
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address')
  }
  const storageDriver = text(env, 'STORAGE_DRIVER', 'local')
  if (storageDriver !== 'local' && storageDriver !== 'oss' && storageDriver !== 's3') {
    throw new SettingsError(`STORAGE_DRIVER must be "local", "oss" or "s3", got "${storageDriver}"`)
  }
  const storage: Settings['storage'] = {
    driver: storageDriver,
    endpoint: text(env, 'STORAGE_ENDPOINT', '').replace(/\/+$/, ''),
    bucket: text(env, 'STORAGE_BUCKET', ''),
    accessKeyId: text(env, 'STORAGE_ACCESS_KEY_ID', storageDriver === 'oss' ? '' : 'maoqiudao-local-storage'),
    // POLICY_SECRET is the earlier name of the local storage's key
    accessKeySecret:
      text(env, 'STORAGE_ACCESS_KEY_SECRET', '') ||
      (storageDriver === 'oss' ? '' : text(env, 'POLICY_SECRET', '') || randomBytes(32).toString('hex')),
  }
  if (storageDriver === 'oss') {
    for (const [name, value] of [
      ['STORAGE_ENDPOINT', storage.endpoint],
      ['STORAGE_BUCKET', storage.bucket],
      ['STORAGE_ACCESS_KEY_ID', storage.accessKeyId],
      ['STORAGE_ACCESS_KEY_SECRET', storage.accessKeySecret],
    ]) {
      if (!value) throw new SettingsError(`${name} must be set when STORAGE_DRIVER is "oss"`)
    }
    if (!/^https?:\/\/[^/\s]+$/.test(storage.endpoint)) {
      throw new SettingsError(
        `STORAGE_ENDPOINT must be an http(s) address without a path, got "${storage.endpoint}"`,
      )
    }
  }
  const s3 = readS3Settings(env, storageDriver === 's3')
  const analysisDriver = text(env, 'ANALYSIS_DRIVER', 'demo')
  if (analysisDriver !== 'demo' && analysisDriver !== 'http') {
    throw new SettingsError(`ANALYSIS_DRIVER must be "demo" or "http", got "${analysisDriver}"`)
  }
  const analysisUrl = text(env, 'ANALYSIS_URL', '')
  if (analysisDriver === 'http' && !/^https?:\/\/[^/\s]+/.test(analysisUrl)) {
    throw new SettingsError('ANALYSIS_URL must be an http(s) address when ANALYSIS_DRIVER is "http"')
  }
  const analysis: Settings['analysis'] = {
    driver: analysisDriver,
    demoDelayMs: int(env, 'ANALYSIS_DEMO_DELAY_MS', 3000, 0, 600_000),
    url: analysisUrl,
    token: text(env, 'ANALYSIS_TOKEN', ''),
    timeoutMs: int(env, 'ANALYSIS_TIMEOUT_S', 60, 1, 3600) * 1000,
    pollMs: int(env, 'ANALYSIS_POLL_MS', 1000, 0, 600_000),
  }
  const seed = text(env, 'SEED_DEMO', '1')
  if (seed !== '0' && seed !== '1') throw new SettingsError(`SEED_DEMO must be 0 or 1, got "${seed}"`)

  const ownerTimeZone = text(env, 'OWNER_TIME_ZONE', 'Asia/Shanghai')
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: ownerTimeZone })
  } catch {
    throw new SettingsError(
      `OWNER_TIME_ZONE must be a time zone such as Asia/Shanghai, got "${ownerTimeZone}"`,
    )
  }
  const postReview = text(env, 'POST_REVIEW', 'auto')
  if (postReview !== 'auto' && postReview !== 'manual')
    throw new SettingsError(`POST_REVIEW must be auto or manual, got "${postReview}"`)

  const settings: Settings = {
    payment: readPaymentSettings(env, (message) => new SettingsError(message)),
    port: int(env, 'PORT', 3000, 0, 65535),
    host,
    dbFile: path(env, 'DB_FILE', join(serverRoot, 'data', 'app.db')),
    databaseUrl,
    uploadDir: path(env, 'UPLOAD_DIR', join(serverRoot, 'uploads')),
    publicBaseUrl,
    appDist: path(env, 'APP_DIST', join(repoRoot, 'dist')),
    corsOrigins,
    smsDriver,
    smsHttpUrl,
    smsHttpToken: text(env, 'SMS_HTTP_TOKEN', ''),
    smsFixedCode,
    // random per start unless set: several instances, or codes that outlive a restart, need the setting
    smsCodeSecret: text(env, 'SMS_CODE_SECRET', '') || randomBytes(32).toString('hex'),
    limits: readAbuseLimits(env),
    demoMobile,
    demoPassword,
    storage,
    s3,
    trustProxy: readTrustProxy(env),
    // a balancer needs a moment to see that a stopping instance is not ready; a demo stops at once
    drainDelayS: int(env, 'DRAIN_DELAY_S', env.NODE_ENV === 'production' ? 5 : 0, 0, 600),
    workers: readWorkers(env),
    metrics: readMetricsSettings(env),
    analysis,
    requestTimeoutS: int(env, 'REQUEST_TIMEOUT_S', 900, 10, 24 * 3600),
    idleTimeoutS: int(env, 'IDLE_TIMEOUT_S', 120, 1, 3600),
    petsPerOwnerMax: int(env, 'PETS_PER_OWNER_MAX', 50, 1, 10000),
    scryptN,
    scryptR: int(env, 'SCRYPT_R', 8, 1, 64),
    scryptP: int(env, 'SCRYPT_P', 1, 1, 16),
    uploadImageMaxMb: int(env, 'UPLOAD_IMAGE_MAX_MB', 10, 1, 100),
    uploadVideoMaxMb: int(env, 'UPLOAD_VIDEO_MAX_MB', 300, 1, 4096),
    uploadQuota: {
      filesPerHour: int(env, 'UPLOAD_FILES_PER_HOUR', 60, 1, 1_000_000),
      policiesPerHour: int(env, 'UPLOAD_POLICIES_PER_HOUR', 20, 1, 1_000_000),
      mbPerDay: int(env, 'UPLOAD_MB_PER_DAY', 2048, 1, 10_000_000),
    },
    appVersionNum: int(env, 'APP_VERSION_NUM', 10005, 0, 2 ** 31 - 1),
    appVersionName: text(env, 'APP_VERSION_NAME', '1.0.5'),
    appDownloadUrl,
    logLevel,
    logFormat,
    seedDemo: seed === '1',
    validateReplies: env.VALIDATE_REPLIES === '1',
    ownerTimeZone,
    postReview,
    ai: readAiSettings(env),
    wechat: readWechatSettings(env),
    production: false,
    startWarnings: [],
  }
  const production = text(env, 'NODE_ENV', '') === 'production'
  const unsafe = unsafeForProduction(env, settings)
  if (production && unsafe.length > 0) throw new ProductionRefusal(unsafe)
  return {
    ...settings,
    production,
    startWarnings: production ? [] : unsafe.filter((problem) => problem.perStart).map((p) => p.line),
  }
}

export interface ProductionProblem {
  /** one line naming the setting and what to do */
  line: string
  /** a secret random per start or an address guessed per start: warned about outside production too */
  perStart?: boolean
}

/** The server refuses to start in production, with one line per problem. */
export class ProductionRefusal extends SettingsError {
  constructor(readonly problems: ProductionProblem[]) {
    super(problems.map((problem) => problem.line).join('\n'))
  }
}

/**
 * What makes a server unsafe on the internet: a demo or sandbox driver (anyone could take a number's
 * account, pay nothing, read codes in a log), a secret that is random per start (codes and upload
 * policies die with a restart and differ between instances), no public address, the demo data.
 */
function unsafeForProduction(env: Env, settings: Settings): ProductionProblem[] {
  const problems: ProductionProblem[] = []
  const add = (line: string, perStart = false) => problems.push({ line, perStart })
  const unset = (name: string) => text(env, name, '') === ''
  if (settings.wechat.driver === 'sandbox')
    add(
      'WECHAT_DRIVER is "sandbox" (demo): set WECHAT_DRIVER=wechat with WECHAT_APP_ID and WECHAT_APP_SECRET, or WECHAT_DRIVER=off',
    )
  if (settings.payment.driver === 'sandbox')
    add(
      'PAYMENT_DRIVER is "sandbox" (demo, anyone can mark an order paid): set PAYMENT_DRIVER=alipay with ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY',
    )
  if (settings.smsDriver === 'log')
    add('SMS_DRIVER is "log" (demo, codes go to the log): set SMS_DRIVER=http with SMS_HTTP_URL')
  if (settings.smsFixedCode) add('SMS_FIXED_CODE is set (every code the same): unset it')
  if (settings.analysis.driver === 'demo')
    add('ANALYSIS_DRIVER is "demo" (made-up results): set ANALYSIS_DRIVER=http with ANALYSIS_URL')
  if (settings.ai.chatDriver === 'demo')
    add('CHAT_DRIVER is "demo" (made-up answers): set CHAT_DRIVER=openai with CHAT_BASE_URL and CHAT_MODEL')
  if (settings.ai.visionDriver === 'demo')
    add(
      'VISION_DRIVER is "demo" (made-up analyses): set VISION_DRIVER=openai with VISION_MODEL, or VISION_DRIVER=service with VISION_SERVICE_URL',
    )
  if (unset('SMS_CODE_SECRET'))
    add(
      'SMS_CODE_SECRET is unset, so it is random per start: SMS codes stop working on a restart and on other instances; set a long random value, the same on every instance',
      true,
    )
  if (settings.payment.driver === 'sandbox' && unset('PAYMENT_SANDBOX_SECRET'))
    add(
      'PAYMENT_SANDBOX_SECRET is unset, so it is random per start: sandbox order texts stop working on a restart and on other instances',
      true,
    )
  if (settings.storage.driver !== 'oss' && unset('STORAGE_ACCESS_KEY_SECRET') && unset('POLICY_SECRET'))
    add(
      'STORAGE_ACCESS_KEY_SECRET is unset, so it is random per start: upload policies stop working on a restart and on other instances; set a long random value',
      true,
    )
  if (!settings.publicBaseUrl)
    add(
      'PUBLIC_BASE_URL is unset: media addresses are guessed from HOST and the port; set the address the app reaches this server at',
      true,
    )
  if (settings.seedDemo)
    add('SEED_DEMO is 1: the demo data and its known demo password would be seeded; set SEED_DEMO=0')
  return problems
}

function readS3Settings(env: Env, required: boolean): S3Settings {
  const settings: S3Settings = {
    endpoint: address(env, 'S3_ENDPOINT'),
    bucket: text(env, 'S3_BUCKET', ''),
    region: text(env, 'S3_REGION', 'us-east-1'),
    accessKeyId: text(env, 'S3_ACCESS_KEY_ID', ''),
    secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY', ''),
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
  }
  if (required) {
    for (const [name, value] of [
      ['S3_BUCKET', settings.bucket],
      ['S3_ACCESS_KEY_ID', settings.accessKeyId],
      ['S3_SECRET_ACCESS_KEY', settings.secretAccessKey],
    ]) {
      if (!value) throw new SettingsError(`${name} must be set when STORAGE_DRIVER is "s3"`)
    }
  }
  return settings
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name, fallback ? '1' : '0').toLowerCase()
  if (['1', 'true', 'yes', 'on'].includes(value)) return true
  if (['0', 'false', 'no', 'off'].includes(value)) return false
  throw new SettingsError(`${name} must be 1 or 0, got "${value}"`)
}

const ipv4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}(\/(3[0-2]|[12]?\d))?$/
const ipv6 = /^[0-9a-f:]*:[0-9a-f:.]*(\/(12[0-8]|1[01]\d|[1-9]?\d))?$/i

/**
 * TRUST_PROXY: unset or 0 believes no X-Forwarded-For (the peer is the client); a number believes that
 * many proxies in front; a comma list believes the addresses and ranges named (`loopback`,
 * `linklocal` and `uniquelocal` stand for their ranges). Everything else is refused: believing every
 * peer would let any client choose its own address.
 */
function readTrustProxy(env: Env): Settings['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY', '')
  if (raw === '' || raw === '0' || raw.toLowerCase() === 'false') return false
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw)
    if (hops > 10) throw new SettingsError(`TRUST_PROXY must be a hop count up to 10, got ${hops}`)
    return hops
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  for (const entry of entries) {
    if (!['loopback', 'linklocal', 'uniquelocal'].includes(entry) && !ipv4.test(entry) && !ipv6.test(entry)) {
      throw new SettingsError(
        `TRUST_PROXY must be a hop count or a comma list of addresses and CIDR ranges, got "${entry}"`,
      )
    }
  }
  return entries
}

function readWorkers(env: Env): number {
  const raw = text(env, 'WORKERS', '1')
  if (raw === 'auto') return Math.max(1, availableParallelism())
  return int(env, 'WORKERS', 1, 1, 256)
}

function readMetricsSettings(env: Env): MetricsSettings {
  const token = text(env, 'METRICS_TOKEN', '')
  if (token && token.length < 16) throw new SettingsError('METRICS_TOKEN must have at least 16 characters')
  return {
    token,
    port: int(env, 'METRICS_PORT', 0, 0, 65535),
    host: text(env, 'METRICS_HOST', '127.0.0.1'),
  }
}

function readWechatSettings(env: Env): WechatSettings {
  const driver = text(env, 'WECHAT_DRIVER', 'sandbox')
  if (driver !== 'sandbox' && driver !== 'wechat' && driver !== 'off') {
    throw new SettingsError(`WECHAT_DRIVER must be "sandbox", "wechat" or "off", got "${driver}"`)
  }
  const appId = text(env, 'WECHAT_APP_ID', '')
  const appSecret = text(env, 'WECHAT_APP_SECRET', '')
  if (driver === 'wechat' && (!appId || !appSecret)) {
    throw new SettingsError('WECHAT_DRIVER=wechat needs WECHAT_APP_ID and WECHAT_APP_SECRET')
  }
  return {
    driver,
    appId,
    appSecret,
    apiBase: address(env, 'WECHAT_API_BASE', 'https://api.weixin.qq.com'),
    timeoutMs: int(env, 'WECHAT_TIMEOUT_MS', 8000, 500, 30000),
  }
}

/** Limits on the operations an outsider can call over and over without signing in. */
export interface AbuseLimits {
  /** sign-in attempts (password, SMS code, registration, reset) one client address may make a minute */
  loginPerAddressPerMinute: number
  /** failed password sign-ins one account may have from one client address in 15 minutes */
  loginPerAccountPer15Min: number
  /** failed password sign-ins one account may have from all addresses together in an hour */
  loginPerAccountPerHour: number
  /** SMS codes one client address may ask for in an hour */
  smsPerAddressPerHour: number
  /** SMS codes the whole server sends in a minute */
  smsPerMinute: number
}

function readAbuseLimits(env: Env): AbuseLimits {
  return {
    loginPerAddressPerMinute: int(env, 'LOGIN_LIMIT_PER_ADDRESS', 20, 1, 100000),
    loginPerAccountPer15Min: int(env, 'LOGIN_LIMIT_PER_ACCOUNT', 10, 1, 100000),
    loginPerAccountPerHour: int(env, 'LOGIN_LIMIT_PER_ACCOUNT_HOUR', 100, 1, 1000000),
    smsPerAddressPerHour: int(env, 'SMS_LIMIT_PER_ADDRESS', 10, 1, 100000),
    smsPerMinute: int(env, 'SMS_LIMIT_GLOBAL', 60, 1, 1000000),
  }
}

/** The assistant's drivers: demo answers by default, outside services when these name one. */
export interface AiSettings {
  /** `demo`: labelled demo answers; `openai`: an OpenAI-compatible chat service */
  chatDriver: 'demo' | 'openai'
  chatBaseUrl: string
  chatModel: string
  /** secret: never logged or echoed */
  chatApiKey: string
  /** `demo`: worked out from the picture's bytes; `openai`: a vision model; `service`: an analysis service */
  visionDriver: 'demo' | 'openai' | 'service'
  visionBaseUrl: string
  visionModel: string
  /** secret: never logged or echoed */
  visionApiKey: string
  visionServiceUrl: string
  /** how long one answer or analysis may take; under the app's own 60 s request limit */
  timeoutMs: number
  /** consultations and analyses one owner may ask for per minute */
  perMinute: number
}

function address(env: Env, name: string, fallback = ''): string {
  const value = text(env, name, fallback).replace(/\/+$/, '')
  if (value && !/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(value)) {
    throw new SettingsError(`${name} must be an http(s) address, got "${value}"`)
  }
  return value
}

function readAiSettings(env: Env): AiSettings {
  const chatDriver = text(env, 'CHAT_DRIVER', 'demo')
  if (chatDriver !== 'demo' && chatDriver !== 'openai') {
    throw new SettingsError(`CHAT_DRIVER must be "demo" or "openai", got "${chatDriver}"`)
  }
  const visionDriver = text(env, 'VISION_DRIVER', 'demo')
  if (visionDriver !== 'demo' && visionDriver !== 'openai' && visionDriver !== 'service') {
    throw new SettingsError(`VISION_DRIVER must be "demo", "openai" or "service", got "${visionDriver}"`)
  }
  const chatBaseUrl = address(env, 'CHAT_BASE_URL')
  const chatModel = text(env, 'CHAT_MODEL', '')
  const chatApiKey = text(env, 'CHAT_API_KEY', '')
  if (chatDriver === 'openai' && (!chatBaseUrl || !chatModel)) {
    throw new SettingsError('CHAT_DRIVER=openai needs CHAT_BASE_URL and CHAT_MODEL')
  }
  const visionBaseUrl = address(env, 'VISION_BASE_URL', chatBaseUrl)
  const visionModel = text(env, 'VISION_MODEL', '')
  const visionServiceUrl = address(env, 'VISION_SERVICE_URL')
  if (visionDriver === 'openai' && (!visionBaseUrl || !visionModel)) {
    throw new SettingsError('VISION_DRIVER=openai needs VISION_MODEL and VISION_BASE_URL (or CHAT_BASE_URL)')
  }
  if (visionDriver === 'service' && !visionServiceUrl) {
    throw new SettingsError('VISION_DRIVER=service needs VISION_SERVICE_URL')
  }
  return {
    chatDriver,
    chatBaseUrl,
    chatModel,
    chatApiKey,
    visionDriver,
    visionBaseUrl,
    visionModel,
    visionApiKey: text(env, 'VISION_API_KEY', chatApiKey),
    visionServiceUrl,
    timeoutMs: int(env, 'AI_TIMEOUT_MS', 30000, 1000, 55000),
    perMinute: int(env, 'AI_PER_MINUTE', 10, 1, 1000),
  }
}
