import swagger, { type StaticDocumentSpec } from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import { EXAMPLES } from '../lib/examples.ts'
import { openApiDocument } from '../lib/openapi.ts'
import { unservedOperations } from '../lib/operation.ts'

/**
 * The API reference for whoever builds a server of their own for the app: the OpenAPI document at
 * /docs/json (and /docs/yaml) and a readable page at /docs. Everything the page needs is served from
 * here; it fetches nothing from elsewhere and sends the document to no outside validator. It is made
 * once all routes are in, so what it marks as served is what this server answers.
 */
export async function installDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    mode: 'static',
    specification: {
      // the document is OpenAPI 3.1, which the plugin serves as it stands; its types know 3.0 only
      document: openApiDocument({
        version: app.settings.appVersionName,
        serverUrl: app.settings.publicBaseUrl,
        unserved: unservedOperations(app),
        examples: EXAMPLES,
      }) as unknown as StaticDocumentSpec['document'],
    },
  })
  await app.register(swaggerUi, {
    routePrefix: '/docs',
    uiConfig: { docExpansion: 'list', deepLinking: true, defaultModelsExpandDepth: 0 },
    theme: { title: '毛球岛乐园 接口文档' },
    // the page and its files come from this server only; the control kit sets inline styles
    staticCSP:
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
      "font-src 'self' data:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
  })
}
