// A small local stand-in for an OSS-style bucket: it takes form uploads checked against a signed
// policy and answers signed HEAD requests, as the real service does. Written from the service's rules,
// not from the server's code, so a server that signs differently is refused.
import multipart from '@fastify/multipart'
import Fastify from 'fastify'
import { createHmac } from 'node:crypto'
import type { AddressInfo } from 'node:net'

export interface FakeBucket {
  endpoint: string
  objects: Map<string, Buffer>
  close(): Promise<void>
}

const hmac = (secret: string, text: string) => createHmac('sha1', secret).update(text).digest('base64')

function refusal(code: string) {
  return `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`
}

export async function startFakeBucket(bucket: string, keyId: string, secret: string): Promise<FakeBucket> {
  const objects = new Map<string, Buffer>()
  const app = Fastify()
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024 } })

  app.post('/', async (request, reply) => {
    const fields: Record<string, string> = {}
    let content: Buffer | null = null
    for await (const part of request.parts()) {
      if (part.type === 'file') content = await part.toBuffer()
      else fields[part.fieldname] = String(part.value)
    }
    const deny = (code: string) => reply.status(403).type('application/xml').send(refusal(code))
    if (fields.OSSAccessKeyId !== keyId) return deny('InvalidAccessKeyId')
    if (!fields.policy || fields.signature !== hmac(secret, fields.policy))
      return deny('SignatureDoesNotMatch')
    const policy = JSON.parse(Buffer.from(fields.policy, 'base64').toString('utf8')) as {
      expiration: string
      conditions: unknown[][]
    }
    if (Date.parse(policy.expiration) <= Date.now()) return deny('AccessDenied')
    for (const condition of policy.conditions) {
      if (condition[0] === 'eq' && fields[String(condition[1]).slice(1)] !== condition[2])
        return deny('AccessDenied')
      if (condition[0] === 'content-length-range') {
        const size = content?.length ?? 0
        if (size < Number(condition[1]) || size > Number(condition[2])) return deny('EntityTooLarge')
      }
    }
    if (!content) return reply.status(400).send(refusal('InvalidArgument'))
    objects.set(fields.key, content)
    return reply.status(Number(fields.success_action_status) || 204).send('')
  })

  // a signed read; Fastify answers HEAD from it with the same headers and no body
  app.get('/*', async (request, reply) => {
    const key = decodeURIComponent(request.url.slice(1))
    const date = String(request.headers.date ?? '')
    const expected = `OSS ${keyId}:${hmac(secret, `${request.method}\n\n\n${date}\n/${bucket}/${key}`)}`
    if (request.headers.authorization !== expected)
      return reply.status(403).send(refusal('SignatureDoesNotMatch'))
    const object = objects.get(key)
    if (!object) return reply.status(404).send(refusal('NoSuchKey'))
    // the uploader's claimed type, which the server must not take over
    return reply.type('text/html').send(object)
  })

  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { endpoint: `http://127.0.0.1:${port}`, objects, close: () => app.close() }
}
