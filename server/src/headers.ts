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
    // the web app's service worker and manifest come from the app's own origin only
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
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
  const strict = headersOf(helmet(options(["'none'"], false)))
  const payPages = headersOf(helmet(options(appFraming, false)))
  const files = headersOf(helmet(options(appFraming, true)))
  app.addHook('onRequest', (req, reply, done) => {
    const route = req.routeOptions.url ?? ''
    reply.headers(route.startsWith('/files/') ? files : route.startsWith('/pay/') ? payPages : strict)
    done()
  })
}

/** The headers a policy sets, read once from a stand-in reply: they are the same on every request, and handing Fastify one object costs less than a dozen header writes. */
function headersOf(policy: ReturnType<typeof helmet>): Record<string, string> {
  const set: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => void (set[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete set[name.toLowerCase()],
    getHeader: (name: string) => set[name.toLowerCase()],
  }
  policy({} as never, res as never, () => undefined)
  return set
}
