// The reply check of the tests and the browser journeys (VALIDATE_REPLIES=1): every reply of an
// operation is held against its contract schema as it goes out, and one that does not match is
// answered 500 and logged, so the test or journey that caused it fails.
import { RefusedEnvelope, SuccessEnvelope, type OperationName, type TSchema } from '@maoqiudao/contract'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { ValueError } from '@sinclair/typebox/errors'
import type { FastifyReply, FastifyRequest, preSerializationAsyncHookHandler } from 'fastify'

const compiled = new Map<string, TypeCheck<TSchema>>()
const refused = TypeCompiler.Compile(RefusedEnvelope)

function checkOf(name: string, reply: TSchema): TypeCheck<TSchema> {
  let check = compiled.get(name)
  if (!check) {
    check = TypeCompiler.Compile(SuccessEnvelope(reply))
    compiled.set(name, check)
  }
  return check
}

/**
 * Where a reply of the operation breaks its schema, as "<place>: <what>", or null when it matches.
 * The reply is checked as it travels (what JSON keeps of it); a refusal is checked against the
 * refusal envelope, anything else against the success envelope of the operation's reply.
 */
export function replyMismatch(name: string, reply: TSchema, payload: unknown): string | null {
  const sent: unknown = JSON.parse(JSON.stringify(payload) ?? 'null')
  const success = typeof sent === 'object' && sent !== null && (sent as { code?: unknown }).code === 1
  const check = success ? checkOf(name, reply) : refused
  if (check.Check(sent)) return null
  const first = check.Errors(sent).First()
  return first ? describe(first) : 'does not match'
}

/** An error, and for a value that matched no choice of a union, why it missed each choice. */
function describe(error: ValueError): string {
  const here = `${error.path || '/'}: ${error.message}`
  if (error.errors.length === 0) return here
  const misses = error.errors.map((branch) => {
    const first = branch.First()
    return first ? describe(first) : '?'
  })
  return `${here} (${misses.join(' | ')})`
}

/** The mismatches found since the last call (the tests fail on any). */
const found: string[] = []

export function takeReplyMismatches(): string[] {
  return found.splice(0)
}

/** The hook that holds each reply of operation `name` against its schema. */
export function replyCheck(name: OperationName, reply: TSchema): preSerializationAsyncHookHandler {
  return async (request: FastifyRequest, response: FastifyReply, payload: unknown) => {
    if (response.statusCode !== 200) return payload
    const mismatch = replyMismatch(name, reply, payload)
    if (!mismatch) return payload
    const report = `reply of ${name} does not match the contract at ${mismatch}`
    found.push(report)
    request.log.error({ operation: name, mismatch }, 'reply does not match the contract')
    response.code(500)
    return { code: 0, msg: report, data: null }
  }
}
