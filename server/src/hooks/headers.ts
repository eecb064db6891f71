import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Settings } from '../settings.ts'

/** origins other than this server's own that serve media or take direct uploads */
function mediaOrigins(settings: Settings): string[] {
  const origins = new Set<string>()
  for (const address of [
    settings.publicBaseUrl,
    settings.storage.driver === 'oss' ? settings.storage.endpoint : '',
  ])
    if (address) origins.add(new URL(address).origin)
  return [...origins]
}

/**
 * The headers a helmet middleware sets, found once by running it on a stand-in response: they are
 * the same for every request, so no request builds them again.
 */
function headersOf(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  let done = false
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
    done = true
  })
  // every directive is a fixed text, so the middleware finishes at once; one that depended on the
  // request could not be built ahead
  if (!done) throw new Error('the security headers depend on the request')
  return headers
}

/**
 * Headers on every reply: browsers never guess a type other than the one sent (nosniff), no page
 * frames the app, referrers leave only as an origin, and the app's page runs only the scripts of its
 * own files (no inline script; inline styles stay, the control kit sets them). Pictures may come from
 * any https address, since server markup can show them; scripts and requests only from this server
 * and the media and upload addresses its settings name.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  const media = mediaOrigins(app.settings)
  const headers = headersOf(
    helmet({
      contentSecurityPolicy: {
        // the defaults would also upgrade http requests, which a phone on the local network needs
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...media],
          mediaSrc: ["'self'", 'data:', 'blob:', 'https:', ...media],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...media],
          workerSrc: ["'self'", 'blob:'],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // media are public and may be shown by an app served from another address
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    }),
  )
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
