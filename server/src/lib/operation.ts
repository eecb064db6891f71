// Routes are declared by operation name: the method, the path and the request schema come from the
// contract, so a route cannot drift from what the app and the API reference say about it.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  OPERATIONS,
  SCHEMAS,
  type OperationDefinition,
  type OperationName,
  type ReplyOf,
  type Static,
} from '@maoqiudao/contract'
import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerHookHandler,
  preValidationHookHandler,
} from 'fastify'
import { fail, Refusal, type Envelope } from './envelope.ts'
import { replyCheck } from './replies.ts'
import { labelOf } from './validation.ts'

type RequestSchema<N extends OperationName> = (typeof SCHEMAS)[N]['request']

/** What a route's handler finds in the body (POST) or the query (GET) once the schema accepted it. */
export type OperationInput<N extends OperationName> = Static<RequestSchema<N>>

export type OperationRequest<N extends OperationName> = FastifyRequest<{
  Body: OperationInput<N>
  Querystring: OperationInput<N>
}>

/**
 * A route's handler answers its operation's envelope: the contract's reply, or a refusal. A handler
 * that sends bytes it keeps ready (the configuration record) answers with the reply it sent them on.
 */
export type OperationHandler<N extends OperationName> = (
  request: OperationRequest<N>,
  reply: FastifyReply,
) => Promise<Envelope<ReplyOf<N>> | FastifyReply>

/** A route with more than its handler: settings a plugin reads from the route (a rate limit, say). */
export interface OperationRoute<N extends OperationName> {
  handler: OperationHandler<N>
  config?: FastifyContextConfig
}

const byName = new Map<string, OperationDefinition>(OPERATIONS.map((op) => [op.name, op]))

export function operation(name: OperationName): OperationDefinition {
  const op = byName.get(name)
  if (!op) throw new Error(`no operation ${name} in the contract`)
  return op
}

/** The place of the first number that is not finite ("Infinity" and "1e999" read as numbers), if any. */
export function nonFinitePath(value: unknown, path: string[] = []): string[] | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (typeof value !== 'object' || value === null) return null
  // the path is built only on the way out of a find: a request's every field is looked at
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue
    const found = nonFinitePath((value as Record<string, unknown>)[key], [])
    if (found) return [...path, key, ...found]
  }
  return null
}

// numeric text is read as a number by the schema's coercion, which lets "Infinity" through; no field
// of any operation means an infinite amount
const refuseNonFinite: preHandlerHookHandler = (request, _reply, done) => {
  const found = nonFinitePath(request.body) ?? nonFinitePath(request.query)
  if (!found) return done()
  done(new Refusal(found.length > 0 ? `${labelOf(found[0])}超出范围` : '参数超出范围'))
}

/** a POST's body before its schema: a JSON record, an empty one when none came */
const postBody: preValidationHookHandler = (incoming, _reply, done) => {
  // a JSON operation takes a JSON record: a form or text body is the wrong kind of request
  if (incoming.isMultipart() || typeof incoming.body === 'string') return done(new Refusal('请求格式不正确'))
  if (incoming.body === undefined) incoming.body = {}
  done()
}

/** The route options that hold a route's replies against operation `name`'s schema, when switched on. */
export function replyChecks(app: FastifyInstance, name: OperationName) {
  return app.settings.validateReplies ? { preSerialization: replyCheck(name, operation(name).reply) } : {}
}

/**
 * Serves the operation `name` at its path and method, the request checked against its schema: the body
 * of a POST, the query of a GET. A POST that carries no body at all is checked as an empty record.
 * Every number must be finite, and the handler's request is typed from the same schema. With
 * `validateReplies` (tests, journeys) each reply is held against the operation's reply schema too.
 */
export function serve<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  route: OperationHandler<N> | OperationRoute<N>,
): void {
  const { handler, config } = typeof route === 'function' ? { handler: route, config: undefined } : route
  const op = operation(name)
  if (op.method === 'UPLOAD') throw new Error(`${name} is a file upload, not a JSON operation`)
  const request = SCHEMAS[name].request
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: op.method,
    url: op.path,
    schema: op.method === 'GET' ? { querystring: request } : { body: request },
    ...(op.method === 'POST' ? { preValidation: postBody } : {}),
    preHandler: refuseNonFinite,
    ...replyChecks(app, name),
    config,
    // the handler's request is typed from the same schema the route validates with
    handler: handler as never,
  })
}

const unservedByApp = new WeakMap<FastifyInstance, string[]>()

/** The operations this server answers "接口未开放" (known once answerUnserved ran). */
export function unservedOperations(app: FastifyInstance): ReadonlySet<string> {
  return new Set(unservedByApp.get(app) ?? [])
}

/**
 * Every operation of the contract that no route serves answers the envelope "接口未开放" at its path,
 * behind the same login gate as the rest; call it once all routes are registered.
 */
export function answerUnserved(app: FastifyInstance): string[] {
  const unserved: string[] = []
  unservedByApp.set(app, unserved)
  for (const op of OPERATIONS) {
    if (op.method === 'UPLOAD' || op.path === '') continue
    if (app.hasRoute({ method: op.method, url: op.path })) continue
    app.route({ method: op.method, url: op.path, handler: async () => fail('接口未开放') })
    unserved.push(op.name)
  }
  return unserved
}
