// The API reference: an OpenAPI 3.1 document built from the contract alone, so it lists every
// operation (served or not yet) with the same schemas the server validates with.
import {
  FIELD_MEANINGS,
  OPERATIONS,
  REFUSAL_CODES,
  RefusedEnvelope,
  SUMMARIES,
  SuccessEnvelope,
  type OperationDefinition,
  type TSchema,
} from '@maoqiudao/contract'

/** where the reference server takes the file upload; the app reads the address from its configuration */
export const UPLOAD_PATH = '/api/common/upload'

type Json = Record<string, unknown>

/** A schema as plain JSON: the schema library's own markers (symbol keys) do not survive JSON. */
function plainSchema(schema: TSchema): Json {
  return JSON.parse(JSON.stringify(schema)) as Json
}

/** Every property gets its meaning in one line, unless its schema says it already. */
function described(schema: Json): Json {
  const out: Json = { ...schema }
  if (out.properties) {
    out.properties = Object.fromEntries(
      Object.entries(out.properties as Record<string, Json>).map(([name, property]) => {
        const inner = described(property)
        const meaning = FIELD_MEANINGS[name]
        return [name, inner.description || !meaning ? inner : { description: meaning, ...inner }]
      }),
    )
  }
  if (out.items && typeof out.items === 'object') {
    out.items = Array.isArray(out.items)
      ? out.items.map((item: Json) => described(item))
      : described(out.items as Json)
  }
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) {
    if (Array.isArray(out[key])) out[key] = (out[key] as Json[]).map(described)
  }
  if (out.patternProperties) {
    out.patternProperties = Object.fromEntries(
      Object.entries(out.patternProperties as Record<string, Json>).map(([k, v]) => [k, described(v)]),
    )
  }
  return out
}

const INTEGER_TEXT = '^-?\\d{1,16}$'
const NUMBER_TEXT = '^-?\\d{1,16}(\\.\\d{1,16})?$'

/**
 * A request schema as the server reads it: a number may also come as its text (forms and page
 * addresses send "12"), which the server reads as the number before it checks the rest.
 */
function asSent(schema: Json): Json {
  if (typeof schema.const === 'number') {
    const { description, ...rest } = schema
    return {
      ...(description ? { description } : {}),
      anyOf: [rest, { type: 'string', const: String(schema.const) }],
    }
  }
  if (schema.type === 'integer' || schema.type === 'number') {
    const { description, ...rest } = schema
    const text = { type: 'string', pattern: schema.type === 'integer' ? INTEGER_TEXT : NUMBER_TEXT }
    return { ...(description ? { description } : {}), anyOf: [rest, text] }
  }
  const out: Json = { ...schema }
  if (out.properties) {
    out.properties = Object.fromEntries(
      Object.entries(out.properties as Record<string, Json>).map(([name, property]) => [
        name,
        asSent(property),
      ]),
    )
  }
  if (out.items && typeof out.items === 'object' && !Array.isArray(out.items))
    out.items = asSent(out.items as Json)
  for (const key of ['anyOf', 'oneOf'] as const) {
    if (Array.isArray(out[key])) out[key] = (out[key] as Json[]).map(asSent)
  }
  return out
}

/** The operation's reply on success, or the shared refusal. */
function envelope(op: OperationDefinition, example: Json | undefined): Json {
  const success = described(plainSchema(SuccessEnvelope(op.reply)))
  return {
    schema: {
      oneOf: [{ title: `${op.name} 成功`, ...success }, { $ref: '#/components/schemas/Refused' }],
    },
    ...(example ? { example } : {}),
  }
}

const formTokenHeader = {
  __token__: {
    description: '表单令牌：每个回复都带一个新的，下一个 POST 请求放在请求体的 __token__ 字段里',
    schema: { type: 'string' },
  },
}

/** the operations that read the app's session id header (the WeChat sign-in and its phone step) */
const SESSION_HEADER_OPERATIONS = new Set(['gowxLogin', 'getWechatMobile'])
/** the sign-in operations counted by the sign-in limits, which answer 429 past them */
const LIMITED_OPERATIONS = new Set(['goLogin', 'mobilelogin', 'goRegister', 'resetpwd'])

const sessionHeader = {
  name: 'sid',
  in: 'header',
  required: true,
  description:
    '应用的会话标识（8 到 128 位字母、数字、_ 或 -）：微信登录把账号记在它名下，绑定手机号时凭它找回；缺失时回复 code 0 “会话标识缺失”',
  schema: { type: 'string', pattern: '^[\\w-]{8,128}$' },
}

function explain(op: OperationDefinition, served: boolean): string {
  const lines: string[] = []
  if (op.open) lines.push('开放接口：无需登录即可调用（带上有效的 token 时按登录用户回答）。')
  else lines.push('需要登录：请求头 token 带登录令牌，否则回复 code 401。')
  if (!served) lines.push('参考服务器尚未提供此接口：回复 code 0 “接口未开放”。')
  if (!op.screen) lines.push('应用中没有页面调用此接口。')
  if (LIMITED_OPERATIONS.has(op.name)) {
    lines.push('同一地址（密码登录还按账号）尝试过于频繁时回复 HTTP 429，带 Retry-After 头与拒绝信封。')
  }
  if (op.method === 'UPLOAD') {
    lines.push(`应用把文件发往配置中的 upload.uploadurl；参考服务器在 ${UPLOAD_PATH} 接收。`)
  }
  return lines.join('\n\n')
}

function requestOf(op: OperationDefinition, example: Json | undefined): Json {
  const request = described(plainSchema(op.request))
  if (op.method === 'UPLOAD') {
    const properties = {
      ...((request.properties as Json | undefined) ?? {}),
      file: { type: 'string', format: 'binary', description: '要上传的图片或视频' },
    }
    return {
      requestBody: {
        required: true,
        content: { 'multipart/form-data': { schema: { ...request, properties, required: ['file'] } } },
      },
    }
  }
  if (op.method === 'GET') {
    const properties = (request.properties as Record<string, Json> | undefined) ?? {}
    const required = new Set((request.required as string[] | undefined) ?? [])
    return {
      parameters: Object.entries(properties)
        .filter(([name]) => name !== '__token__')
        .map(([name, schema]) => ({
          name,
          in: 'query',
          required: required.has(name),
          ...(schema.description ? { description: schema.description } : {}),
          schema,
        })),
    }
  }
  // a POST without a body is read as an empty record: the body is needed only when a field is
  const required = ((request.required as string[] | undefined) ?? []).length > 0
  return {
    requestBody: {
      required,
      content: { 'application/json': { schema: asSent(request), ...(example ? { example } : {}) } },
    },
  }
}

/** An example of one operation: a request the demo data accepts and the reply it gave. */
export interface OperationExample {
  request: Json
  reply: Json
}

export interface DocumentOptions {
  /** the address the document names as the server; empty for the address it was fetched from */
  serverUrl?: string
  version?: string
  /** the operations the server answers "接口未开放"; without it, those of the unserved area */
  unserved?: ReadonlySet<string>
  /** one example per operation, by name */
  examples?: Readonly<Record<string, OperationExample>>
}

export interface ApiDocument {
  openapi: string
  info: { title: string; version: string; description: string; license: Json }
  servers: Array<{ url: string; description?: string }>
  security: Array<Record<string, string[]>>
  tags: Array<{ name: string; description: string }>
  components: Json
  /** path, then method ("get" or "post"), then the operation */
  paths: Record<string, Record<string, Json>>
}

const AREA_NAMES: Record<string, string> = {
  user: '账号与资料',
  login: '第三方登录',
  sms: '短信验证码',
  pet: '宠物',
  blog: '社区',
  shop: '商城',
  check: '健康监测',
  grow: '成长记录',
  ai: '图片识别与问答',
  set: '检测设备',
  feedback: '投诉与建议',
  index: '配置与内容',
  pet_seed: '冻精服务',
  common: '文件上传',
  unserved: '应用未使用、参考服务器未提供的接口',
}

export function openApiDocument(options: DocumentOptions = {}): ApiDocument {
  const paths: Record<string, Record<string, Json>> = {}
  for (const op of OPERATIONS) {
    const path = op.method === 'UPLOAD' ? UPLOAD_PATH : op.path
    const method = op.method === 'GET' ? 'get' : 'post'
    const served = options.unserved ? !options.unserved.has(op.name) : op.area !== 'unserved'
    const example = options.examples?.[op.name]
    const refusal = { 'application/json': { schema: { $ref: '#/components/schemas/Refused' } } }
    paths[path] ??= {}
    paths[path][method] = {
      operationId: op.name,
      summary: op.open ? `${SUMMARIES[op.name]}（开放）` : SUMMARIES[op.name],
      description: explain(op, served),
      tags: [op.area],
      ...(op.open ? { security: [] } : {}),
      ...mergeParameters(requestOf(op, example?.request), SESSION_HEADER_OPERATIONS.has(op.name)),
      responses: {
        200: {
          description: '结果信封：成功时 code 1、data 为结果；拒绝与未登录也以 HTTP 200 回答，data 为 null',
          headers: formTokenHeader,
          content: { 'application/json': envelope(op, example?.reply) },
        },
        ...(LIMITED_OPERATIONS.has(op.name)
          ? {
              429: {
                description: '尝试过于频繁：拒绝信封，msg 说明多少秒后可再试',
                headers: {
                  'Retry-After': { description: '多少秒后可再试', schema: { type: 'integer' } },
                  ...formTokenHeader,
                },
                content: refusal,
              },
            }
          : {}),
      },
      'x-open': op.open,
      'x-served': served,
      'x-called-by-app': op.screen,
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: '毛球岛乐园 接口',
      version: options.version ?? '1',
      // the app and its server are not published under an open licence
      license: { name: '专有软件，保留所有权利', identifier: 'LicenseRef-Proprietary' },
      description: [
        '应用与服务器之间的全部接口，由同一份接口约定生成：服务器按这些请求结构校验，应用按这些回复结构读取。',
        '每个回复都是结果信封 {code, msg, data}：成功时 code 为 1，data 为结果；拒绝时 code 为 0（原因见 msg）、401（未登录或登录已失效）或 403（无权操作），data 为 null。除登录频率限制回复 HTTP 429 外，接口的拒绝一律以 HTTP 200 回答；不存在的接口路径回复 HTTP 404 与拒绝信封 “接口不存在”。',
        '除标记为“开放”的接口外，请求头 token 须带登录令牌。',
        '数字也可以用它的文字形式发送（如 "12"），服务器按数字读取；不认识的字段、非有限数字一律拒绝（code 0）。没有必填字段的 POST 可以不带请求体。',
      ].join('\n\n'),
    },
    servers: [
      options.serverUrl
        ? { url: options.serverUrl, description: '本服务器' }
        : { url: '/', description: '提供本文档的服务器' },
    ],
    security: [{ token: [] }],
    tags: Object.entries(AREA_NAMES).map(([name, description]) => ({ name, description })),
    components: {
      securitySchemes: {
        token: { type: 'apiKey', in: 'header', name: 'token', description: '登录时回复中的 token' },
      },
      schemas: { Refused: refusedSchema() },
    },
    paths,
  }
}

/** The refusal envelope, its code written as the list of refusal codes (so it plainly excludes 1). */
function refusedSchema(): Json {
  const schema = described(plainSchema(RefusedEnvelope))
  const properties = schema.properties as Record<string, Json>
  const { description } = properties.code
  return {
    ...schema,
    properties: { ...properties, code: { type: 'integer', enum: [...REFUSAL_CODES], description } },
  }
}

/** The query parameters of a GET and the session header, in one list. */
function mergeParameters(request: Json, sessionHeaderToo: boolean): Json {
  if (!sessionHeaderToo) return request
  return { ...request, parameters: [sessionHeader, ...((request.parameters as Json[] | undefined) ?? [])] }
}
