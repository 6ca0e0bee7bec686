import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from './settings.ts'

/** Where browsers send the policy's violation reports. */
export const CSP_REPORT_PATH = '/csp-report'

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

function options(frameAncestors: string[], crossOriginResources: boolean): HelmetOptions {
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
 * own origin and the packaged app's) frames the payment pages and the sandbox's files and web pages. Each policy is
 * built once, not per request, and chosen by the route Fastify matched (none: the strict one).
 */
export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  const appFraming = ["'self'", ...settings.appOrigins]
  const strict = helmet(options(["'none'"], false))
  const payPages = helmet(options(appFraming, false))
  const files = helmet(options(appFraming, true))
  app.addHook('onRequest', (req, reply, done) => {
    const route = req.routeOptions.url ?? ''
    const policy = route.startsWith('/files/') ? files : route.startsWith('/pay/') ? payPages : strict
    policy(req.raw, reply.raw, () => done())
  })
}
