/*
 * Holds the served OpenAPI document and its reference page against the contract's OPERATIONS. The
 * app is built and /docs/json fetched once, then flattened into a list of operations and a map by
 * operationId that the tests share and only read. From there the tests go from the set of
 * operations to single entries, then to every schema property, and last to the page and the
 * scripts it loads.
 */
import { OPERATIONS } from '@maoqiudao/contract'
import { describe, expect, it } from 'vitest'
import { Validator } from '@seriousme/openapi-schema-validator'
import type { ApiDocument } from '../src/lib/openapi.ts'
import { BASE, build } from './helpers.ts'

// Vitest awaits this callback while it collects the tests, so the document is ready before the
// first one runs. An error up to the end of the setup fails the collection, not a single test.
describe('the API reference', async () => {
  const app = await build()
  const document = (await app.inject({ method: 'GET', url: '/docs/json' })).json() as ApiDocument
  // Turns paths, then methods, then operation into one flat list. Path and method are written
  // after the spread, so they win over fields of the same name in the operation.
  const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(
      ([method, op]): Record<string, unknown> & { path: string; method: string; operationId: string } => ({
        ...op,
        path,
        method,
        operationId: String(op.operationId),
      }),
    ),
  )
  // A repeated operationId would silently keep its last entry here, which is why the first test
  // counts in the list and not in the map.
  const byName = new Map(operations.map((entry) => [entry.operationId, entry]))

  it('lists every operation of the contract once, at its method and path', () => {
    expect(operations).toHaveLength(OPERATIONS.length)
    // A floor for the contract itself: the comparison above would also hold if both sides had
    // shrunk together.
    expect(OPERATIONS.length).toBeGreaterThanOrEqual(107)
    for (const op of OPERATIONS) {
      const found = operations.filter((entry) => entry.operationId === op.name)
      expect(found, op.name).toHaveLength(1)
      // UPLOAD is the contract's own word and no HTTP method, so that operation is looked up
      // separately below, as a post.
      if (op.method !== 'UPLOAD') {
        expect([found[0].method, found[0].path]).toEqual([op.method.toLowerCase(), op.path])
      }
    }
    expect(byName.get('goUpload')).toMatchObject({ path: '/api/common/upload', method: 'post' })
  })

  it('is a valid OpenAPI 3.1 document naming this server', async () => {
    const validator = new Validator()
    // Works on a copy, so whatever the validator does to its input, the other tests see the
    // document as it was served.
    const result = await validator.validate(structuredClone(document) as never)
    // Comes before the check of valid, so a failure prints the errors and not just false.
    expect(result.errors ?? [], JSON.stringify(result.errors)).toEqual([])
    expect(result.valid).toBe(true)
    expect(document.servers).toEqual([expect.objectContaining({ url: BASE })])
  })

  it('marks served only what this server answers, and the headers and statuses it uses', () => {
    for (const name of ['follow', 'getRecommends', 'getUserOssToken', 'goAppLogin']) {
      expect(byName.get(name), name).toMatchObject({ 'x-served': false })
      expect(String(byName.get(name)?.description), name).toContain('接口未开放')
    }
    expect(byName.get('getPetList')).toMatchObject({ 'x-served': true })
    expect(byName.get('gowxLogin')).toMatchObject({
      parameters: [expect.objectContaining({ name: 'sid', in: 'header', required: true })],
    })
    // The empty object matches any header object, so this asks only that Retry-After is described.
    expect(byName.get('goLogin')).toMatchObject({ responses: { 429: { headers: { 'Retry-After': {} } } } })
    expect(byName.get('getPetList')).not.toHaveProperty(['responses', '429'])
    expect(document.info.description).toContain('404')
  })

  it('accepts on paper what the server accepts: numbers as text, no body where nothing is required', () => {
    const requestOf = (name: string) =>
      (
        byName.get(name) as unknown as {
          requestBody: { required: boolean; content: Record<string, { schema: object }> }
        }
      ).requestBody
    // The body is optional when no field in it is required; addPet has three required fields,
    // listed in a later test.
    expect(requestOf('getPetList').required).toBe(false)
    expect(requestOf('addPet').required).toBe(true)
    const petInfo = requestOf('getPetInfo').content['application/json'].schema as {
      properties: { pet_id: { anyOf: object[] } }
    }
    // toEqual on the array allows exactly these two alternatives, in this order.
    expect(petInfo.properties.pet_id.anyOf).toEqual([
      expect.objectContaining({ type: 'integer' }),
      expect.objectContaining({ type: 'string' }),
    ])
  })

  it('marks the open operations, the token header and the envelope of both outcomes', () => {
    expect(document.components).toMatchObject({
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } },
    })
    // In OpenAPI the security at the top holds for each operation without its own. An empty list,
    // as on goLogin, lifts it, and getPetList inherits it by having none.
    expect(document.security).toEqual([{ token: [] }])
    expect(byName.get('goLogin')).toMatchObject({ security: [], 'x-open': true })
    expect(byName.get('getPetList')).not.toHaveProperty('security')
    expect(byName.get('follow')).toMatchObject({ 'x-served': false, 'x-called-by-app': false })
    // Both outcomes stand under status 200: a refusal is told by the code in the body, so the
    // schema is a choice between the two envelopes.
    expect(byName.get('getPetList')).toMatchObject({
      responses: {
        200: {
          headers: { __token__: expect.any(Object) },
          content: {
            'application/json': {
              schema: {
                oneOf: [
                  {
                    required: ['code', 'msg', 'data'],
                    properties: { code: { const: 1 }, data: { type: 'array' } },
                  },
                  { $ref: '#/components/schemas/Refused' },
                ],
              },
            },
          },
        },
      },
    })
    expect(document.components).toMatchObject({
      schemas: {
        Refused: { properties: { code: { enum: [0, 401, 403] }, data: { type: 'null' } } },
      },
    })
    // the request schema is the one the server validates with: unknown fields are refused
    expect(byName.get('addPet')).toMatchObject({
      requestBody: {
        content: {
          'application/json': {
            schema: { additionalProperties: false, required: ['nickname', 'avatar', 'category_id'] },
          },
        },
      },
    })
  })

  it('gives each operation a summary in words and every field its meaning', () => {
    for (const op of operations) expect(String(op.summary), op.operationId).not.toContain(op.operationId)
    const undescribed: string[] = []
    // every schema of the document, wherever it stands: each property of each needs a description
    const walk = (node: unknown, at: string): void => {
      // Arrays pass as objects, so the branches of oneOf and anyOf are walked too. A $ref is a
      // plain string and ends here, which is why the components get a walk of their own.
      if (typeof node !== 'object' || node === null) return
      for (const [key, value] of Object.entries(node)) {
        if (key === 'properties' && typeof value === 'object' && value !== null) {
          for (const [name, property] of Object.entries(value as Record<string, unknown>)) {
            if (!(property as { description?: string }).description) undescribed.push(`${at}.${name}`)
            // The path grows only by property names: a nickname without a description in addPet's
            // request would be listed as addPet.nickname.
            walk(property, `${at}.${name}`)
          }
        } else walk(value, at)
      }
    }
    for (const op of operations) {
      walk(op.requestBody, op.operationId)
      walk(op.responses, op.operationId)
    }
    walk(document.components, 'components')
    expect(undescribed).toEqual([])
    expect(JSON.stringify(document)).toContain('"description":"宠物编号"')
  })

  it('shows the reference page from this server alone', async () => {
    const page = await app.inject({ method: 'GET', url: '/docs' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).not.toMatch(/https?:\/\//)
    const scripts = [...page.body.matchAll(/src="([^"]+)"/g)].map((m) => m[1])
    // Without this a page with no matching script would pass the loop below unchecked.
    expect(scripts.length).toBeGreaterThan(0)
    for (const src of scripts) {
      // The host x only lets URL resolve a relative src: ./static/a.js becomes /docs/static/a.js,
      // the path a browser would ask for from the page.
      const asset = await app.inject({ method: 'GET', url: new URL(src, 'http://x/docs/').pathname })
      expect({ src, status: asset.statusCode }).toEqual({ src, status: 200 })
    }
    const initializer = await app.inject({ method: 'GET', url: '/docs/static/swagger-initializer.js' })
    // Swagger UI's default points to a validator on the internet; null turns that off.
    expect(initializer.body).toContain('validatorUrl: null')
  })
})
