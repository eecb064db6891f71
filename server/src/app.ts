import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { type AddressInfo } from 'node:net'
import { constants as zlib } from 'node:zlib'
import { migrate, openDatabase, type DB } from './db/database.ts'
import { seedDemo } from './db/seed/index.ts'
import { createRepositories } from './repositories/index.ts'
import './lib/context.ts'
import { fail, Refusal } from './lib/envelope.ts'
import { sweepLimits, TooManyRequests } from './lib/limits.ts'
import { logDestination } from './lib/log-format.ts'
import { useCode } from './lib/sms-codes.ts'
import { answerUnserved } from './lib/operation.ts'
import { removeStaleTempFiles } from './lib/receive-file.ts'
import { validationMessage } from './lib/validation.ts'
import { createAnalysisWorker } from './lib/analysis-worker.ts'
import { installAuth } from './hooks/auth.ts'
import { installDocs } from './hooks/docs.ts'
import { installFormToken } from './hooks/form-token.ts'
import { installSecurityHeaders } from './hooks/headers.ts'
import { installTurns } from './hooks/turns.ts'
import { installLoginLimits } from './hooks/login-limits.ts'
import { installRequestLog } from './hooks/request-log.ts'
import { installStatic } from './hooks/static.ts'
import { installPayments } from './hooks/payment-notify.ts'
import { installHealth } from './hooks/health.ts'
import { installMetrics } from './hooks/metrics.ts'
import { createDrivers } from './drivers/index.ts'
import aiRoutes from './routes/api/ai/index.ts'
import blogRoutes from './routes/api/blog/index.ts'
import growRoutes from './routes/api/grow/index.ts'
import checkRoutes from './routes/api/check/index.ts'
import commonRoutes from './routes/api/common/index.ts'
import feedbackRoutes from './routes/api/feedback/index.ts'
import indexRoutes from './routes/api/index/index.ts'
import loginRoutes from './routes/api/login/index.ts'
import petRoutes from './routes/api/pet/index.ts'
import petSeedRoutes from './routes/api/pet_seed/index.ts'
import setRoutes from './routes/api/set/index.ts'
import shopRoutes from './routes/api/shop/index.ts'
import smsRoutes from './routes/api/sms/index.ts'
import storageRoutes from './routes/api/storage/index.ts'
import userRoutes from './routes/api/user/index.ts'
import userUploadRoutes from './routes/api/user/uploads.ts'
import { readSettings, type Settings } from './settings.ts'

function refuseProtoKeys(key: string, value: unknown): unknown {
  // no text field may carry a NUL character: PostgreSQL cannot store one, and nothing needs it
  if (typeof value === 'string' && value.includes('\u0000')) throw new Refusal('请求内容包含无效字符')
  if (
    key === '__proto__' ||
    (key === 'constructor' && typeof value === 'object' && value !== null && 'prototype' in value)
  ) {
    throw new Refusal('请求内容包含不允许的字段')
  }
  return value
}

/**
 * PostgreSQL's codes for a value out of its column's range, for a value its column's type cannot read,
 * and for text it cannot store: bad input, never a fault of the server
 */
const PG_INPUT_ERRORS = new Set(['22003', '22P02', '22021', '22P05'])

/** requests that start in one turn of the event loop at most; see hooks/turns.ts */
const REQUESTS_PER_TURN = 8

/** the headers the app sends with every request */
const appHeaders = ['content-type', 'token', 'sid', 'uid', 'platform', 'model', 'brand', 'x-requested-with']

/**
 * Builds the whole server (database, rules of the interface, routes, media, the app's files) without
 * listening. Settings not given are read from the environment.
 */
export async function buildApp(
  overrides: Partial<Settings> = {},
  options: { db?: DB } = {},
): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...overrides }
  const logger: FastifyServerOptions['logger'] =
    settings.logLevel === 'silent'
      ? false
      : {
          level: settings.logLevel,
          // login tokens and form tokens never reach the log
          redact: ['req.headers.token', 'req.headers.cookie', 'req.headers.authorization'],
          // written off the request's path: see logDestination
          stream: logDestination(settings.logFormat),
        }
  const app = Fastify({
    logger,
    // the client's address (every per-address limit, every log line) is the peer's unless TRUST_PROXY
    // names the proxies whose X-Forwarded-For is believed
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
    // the request log writes one line per request itself, instead of one on arrival and one at the end
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // a request must arrive whole in time, and a connection that goes quiet (a body sent byte by byte)
    // is closed, so slow senders cannot hold the server's connections
    requestTimeout: settings.requestTimeoutS * 1000,
    connectionTimeout: settings.idleTimeoutS * 1000,
    // numeric text is read as its number (forms and page addresses send it so); a field the operation
    // does not know is refused, not dropped, so a caller learns of its typo
    ajv: { customOptions: { coerceTypes: true, allErrors: false, removeAdditional: false } },
  })

  // a database handed in (tests) stays open for its owner; one opened here closes with the app
  const db = options.db ?? openDatabase(settings)
  if (!options.db) app.addHook('onClose', async () => db.destroy())
  await migrate(db)
  app.decorate('repos', createRepositories(db))
  app.decorate('settings', settings)
  // every outside service, built from the settings and decorated here only
  const drivers = createDrivers(settings, {
    log: app.log,
    publicBaseUrl: () => app.publicBaseUrl(),
    // the sandbox WeChat takes a number only with the SMS code of that number, as an SMS sign-in does
    proveNumber: (mobile, code) => useCode(app, mobile, 'mobilelogin', code),
  })
  app.decorate('sms', drivers.sms)
  app.decorate('storage', drivers.storage)
  app.decorate('files', drivers.files)
  app.decorate('payment', drivers.payment)
  app.decorate('wechat', drivers.wechat)
  app.decorate('chat', drivers.chat)
  app.decorate('vision', drivers.vision)
  const analysis = createAnalysisWorker(app, drivers.analysis)
  app.decorate('analysis', analysis)
  app.addHook('onClose', async () => analysis.stop())
  // without PUBLIC_BASE_URL, the address this server listens on: asked of the socket once while it
  // listens (the configuration record names it on every call), not on every call
  const hostPart = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  let listeningBase: string | undefined
  const forget = (): void => {
    listeningBase = undefined
  }
  app.server.on('listening', forget)
  app.server.on('close', forget)
  app.decorate('publicBaseUrl', () => {
    if (settings.publicBaseUrl) return settings.publicBaseUrl
    if (listeningBase) return listeningBase
    const address = app.server.address() as AddressInfo | null
    if (address && typeof address === 'object') {
      listeningBase = `http://${hostPart}:${address.port}`
      return listeningBase
    }
    return `http://${hostPart}:${settings.port}`
  })

  if (settings.seedDemo) await seedDemo(db, settings, app.files)
  // files of uploads that a crash cut off; a live upload writes more often than the idle timeout
  await removeStaleTempFiles(settings.uploadDir, settings.idleTimeoutS * 1000)

  // before any other hook, so no work of a request starts outside its turn
  app.decorate('turns', installTurns(app, REQUESTS_PER_TURN))
  // first, so every reply carries them, a CORS preflight's too
  await installSecurityHeaders(app)
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      credentials: true,
      allowedHeaders: appHeaders,
      exposedHeaders: ['__token__'],
      methods: ['GET', 'POST', 'OPTIONS'],
    })
  } else {
    // no other origin may call: the CORS plugin's hook would do nothing on any request, and its
    // preflight route answers not found, as this one does
    app.options('*', { schema: { hide: true } }, (_request, reply) => {
      reply.callNotFound()
    })
  }
  // replies made on the fly (the API, the page fallback) above 1 kB go out compressed; the app's own files
  // carry compressed copies from the build. A quick Brotli level: the reply is made per request.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    // request bodies are never compressed by the app: an encoded body is not inflated
    globalDecompression: false,
  })
  await app.register(multipart, {
    limits: { files: 1, fields: 10, fieldSize: 1024, fileSize: settings.uploadVideoMaxMb * 1024 * 1024 + 1 },
  })

  // a POST that carries no body at all is read as an empty record; keys that would reach an object's
  // prototype when the record is copied are refused outright
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    let parsed: unknown
    try {
      parsed = JSON.parse(text, refuseProtoKeys)
    } catch (error) {
      return done(error instanceof Refusal ? error : new Refusal('请求内容不是有效的JSON'), undefined)
    }
    done(null, parsed)
  })

  installFormToken(app)

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof TooManyRequests) {
      return reply
        .status(429)
        .header('retry-after', String(error.retryAfterS))
        .send({ code: error.code, msg: error.message, data: null })
    }
    if (error instanceof Refusal) {
      return reply.status(200).send({ code: error.code, msg: error.message, data: null })
    }
    const failure = error as {
      validation?: Parameters<typeof validationMessage>[0]
      statusCode?: number
      code?: string
    }
    if (failure.validation) return reply.status(200).send(fail(validationMessage(failure.validation)))
    // what PostgreSQL refuses to store (a number beyond its column, a character it cannot keep) is bad
    // input that got past the schema, not a fault of the server
    if (failure.code && PG_INPUT_ERRORS.has(failure.code))
      return reply.status(200).send(fail('请求参数超出范围'))
    const status = failure.statusCode ?? 500
    if (status < 500) {
      const tooLarge = status === 413 || failure.code === 'FST_REQ_FILE_TOO_LARGE'
      const msg = tooLarge ? (request.isMultipart() ? '上传内容过大' : '请求内容过大') : '请求格式不正确'
      // the API answers refusals in the envelope; media and pages keep their HTTP status
      return reply.status(request.url.startsWith('/api/') ? 200 : status).send(fail(msg))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(fail('服务器开小差了，请稍后再试'))
  })

  installRequestLog(app)
  installMetrics(app, db)
  app.decorate('health', installHealth(app, db))
  installLoginLimits(app)
  sweepLimits(app)
  installAuth(app)
  await installPayments(app, { sweep: true })
  // the operations' routes take their paths from the contract
  await app.register(indexRoutes)
  await app.register(userRoutes)
  await app.register(loginRoutes)
  await app.register(smsRoutes)
  await app.register(feedbackRoutes)
  await app.register(petRoutes)
  await app.register(blogRoutes)
  await app.register(growRoutes)
  await app.register(aiRoutes)
  await app.register(shopRoutes)
  await app.register(petSeedRoutes)
  await app.register(checkRoutes)
  await app.register(setRoutes)
  await app.register(userUploadRoutes)
  await app.register(commonRoutes, { prefix: '/api/common' })
  // the local storage endpoint, where the local driver's upload policies point
  await app.register(storageRoutes, { prefix: '/storage' })
  answerUnserved(app)
  await installDocs(app)
  await installStatic(app)
  return app
}
