import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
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
 * Headers on every reply: browsers never guess a type other than the one sent (nosniff), no page
 * frames the app, referrers leave only as an origin, and the app's page runs only the scripts of its
 * own files (no inline script; inline styles stay, the control kit sets them). Pictures may come from
 * any https address, since server markup can show them; scripts and requests only from this server
 * and the media and upload addresses its settings name.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  const media = mediaOrigins(app.settings)
  await app.register(helmet, {
    global: true,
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
  })
}
