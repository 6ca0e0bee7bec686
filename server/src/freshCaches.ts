import type { FastifyInstance } from 'fastify'
import { isAppRoute } from './auth.ts'

/** What other connections wrote is seen before any /app/ request is served from memory; add it before the sign-in hook. */
export function freshCaches(app: FastifyInstance): void {
  // a callback, not an async function: every /app/ request passes here, and a promise apiece is measurable
  app.addHook('onRequest', (req, _reply, done) => {
    if (!isAppRoute(req)) return done()
    try {
      app.ctx.changes.check()
    } catch (err) {
      return done(err as Error)
    }
    done()
  })
}
