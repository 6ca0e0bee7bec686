import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.ts'

/** Where browsers send the policy's violation reports. */
export const CSP_REPORT_PATH = '/csp-report'

/** Pages that the app shows in its web-page screen: the payment pages and the sandbox's own files. */
const FRAMABLE = ['/pay/', '/files/']

// The app is its own scripts and styles; Vue and Vant set style attributes; pictures may be picked (blob:, which the cropper also reads) or drawn (data:).
function directives(frameAncestors: string[]) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'blob:', 'data:'],
    frameSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors,
    reportUri: [CSP_REPORT_PATH],
  }
}

function options(frameAncestors: string[], crossOriginResources: boolean): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: directives(frameAncestors) },
    // the sandbox speaks plain HTTP; a pinned HTTPS rule would outlive it on localhost
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    // frame-ancestors decides where framing is allowed; the older header cannot name the app's origins
    xFrameOptions: frameAncestors.includes("'none'") ? { action: 'deny' } : false,
    // pictures are loaded by the packaged app from its own origin
    crossOriginResourcePolicy: { policy: crossOriginResources ? 'cross-origin' : 'same-origin' },
  }
}

/**
 * One set of security headers on every reply: nothing frames the app or the API, and only the app (the sandbox's
 * own origin and the packaged app's) frames the payment pages and the sandbox's web pages.
 */
export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const framable = options(["'self'", ...settings.appOrigins], false)
  const files = options(["'self'", ...settings.appOrigins], true)
  app.addHook('onRoute', (route) => {
    if (route.helmet !== undefined) return
    if (route.url.startsWith('/files/')) route.helmet = files
    else if (FRAMABLE.some((prefix) => route.url.startsWith(prefix))) route.helmet = framable
  })
  await app.register(fastifyHelmet, { global: true, ...options(["'none'"], false) })
}
