// The API reference: an OpenAPI 3.1 document built from the contract alone, so it lists every
// operation (served or not yet) with the same schemas the server validates with.
import { OPERATIONS, type OperationDefinition, type TSchema } from '@maoqiudao/contract'

/** where the reference server takes the file upload; the app reads the address from its configuration */
export const UPLOAD_PATH = '/api/common/upload'

type Json = Record<string, unknown>

/** A schema as plain JSON: the schema library's own markers (symbol keys) do not survive JSON. */
function plainSchema(schema: TSchema): Json {
  return JSON.parse(JSON.stringify(schema)) as Json
}

function envelope(data: TSchema): Json {
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: {
      code: {
        type: 'integer',
        description: '1 成功；0 拒绝，原因见 msg；401 未登录或登录已失效；403 无权操作',
      },
      msg: { type: 'string' },
      data: { description: 'code 为 1 时的结果', ...plainSchema(data) },
    },
  }
}

const formTokenHeader = {
  __token__: {
    description: '表单令牌：每个回复都带一个新的，下一个 POST 请求放在请求体的 __token__ 字段里',
    schema: { type: 'string' },
  },
}

function explain(op: OperationDefinition): string {
  const lines: string[] = []
  if (op.open) lines.push('开放接口：无需登录即可调用（带上有效的 token 时按登录用户回答）。')
  else lines.push('需要登录：请求头 token 带登录令牌，否则回复 code 401。')
  if (op.area === 'unserved') {
    lines.push('应用中没有页面调用此接口；参考服务器尚未提供，回复 code 0 “接口未开放”。')
  } else if (!op.screen) lines.push('应用中没有页面调用此接口。')
  if (op.method === 'UPLOAD') {
    lines.push(`应用把文件发往配置中的 upload.uploadurl；参考服务器在 ${UPLOAD_PATH} 接收。`)
  }
  return lines.join('\n\n')
}

function requestOf(op: OperationDefinition): Json {
  const request = plainSchema(op.request)
  if (op.method === 'UPLOAD') {
    const properties = {
      ...((request.properties as Json | undefined) ?? {}),
      file: { type: 'string', format: 'binary' },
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
        .map(([name, schema]) => ({ name, in: 'query', required: required.has(name), schema })),
    }
  }
  return { requestBody: { required: true, content: { 'application/json': { schema: request } } } }
}

export interface DocumentOptions {
  /** the address the document names as the server; empty for the address it was fetched from */
  serverUrl?: string
  version?: string
}

export interface ApiDocument {
  openapi: string
  info: { title: string; version: string; description: string }
  servers?: Array<{ url: string }>
  security: Array<Record<string, string[]>>
  components: Json
  /** path, then method ("get" or "post"), then the operation */
  paths: Record<string, Record<string, Json>>
}

export function openApiDocument(options: DocumentOptions = {}): ApiDocument {
  const paths: Record<string, Record<string, Json>> = {}
  for (const op of OPERATIONS) {
    const path = op.method === 'UPLOAD' ? UPLOAD_PATH : op.path
    const method = op.method === 'GET' ? 'get' : 'post'
    paths[path] ??= {}
    paths[path][method] = {
      operationId: op.name,
      summary: op.open ? `${op.name}（开放）` : op.name,
      description: explain(op),
      tags: [op.area],
      ...(op.open ? { security: [] } : {}),
      ...requestOf(op),
      responses: {
        200: {
          description: '结果信封 {code, msg, data}；拒绝与未登录也以 HTTP 200 回答',
          headers: formTokenHeader,
          content: { 'application/json': { schema: envelope(op.reply) } },
        },
      },
      'x-open': op.open,
      'x-served': op.area !== 'unserved',
      'x-called-by-app': op.screen,
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: '毛球岛乐园 接口',
      version: options.version ?? '1',
      description: [
        '应用与服务器之间的全部接口，由同一份接口约定生成：服务器按这些请求结构校验，应用按这些回复结构读取。',
        '每个回复都是结果信封 {code, msg, data}。除标记为“开放”的接口外，请求头 token 须带登录令牌。',
        '数字也可以用它的文字形式发送（如 "12"），服务器按数字读取；不认识的字段、非有限数字一律拒绝（code 0）。',
      ].join('\n\n'),
    },
    ...(options.serverUrl ? { servers: [{ url: options.serverUrl }] } : {}),
    security: [{ token: [] }],
    components: {
      securitySchemes: {
        token: { type: 'apiKey', in: 'header', name: 'token', description: '登录时回复中的 token' },
      },
    },
    paths,
  }
}
