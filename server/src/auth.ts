import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify'
import { AuthRequired } from './envelope.ts'
import type { SessionUser } from './repos/users.ts'

/** Whether the route Fastify matched is an /app/ endpoint; judged on the route, so every spelling of a path counts alike. */
export function isAppRoute(req: FastifyRequest): boolean {
  return req.routeOptions.url?.startsWith('/app/') ?? false
}

/** The token of an `Authorization: Bearer …` header, if the request carries one. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization
  return header?.startsWith('Bearer ') ? header.slice(7).trim() || undefined : undefined
}

/** An /app/ endpoint as registered. */
export interface AppRoute {
  method: string
  url: string
  public: boolean
  /** Its input schemas, as the fuzz pass of the reliability suite reads them. */
  schema?: FastifySchema
}

/** Every matched /app/ route needs a signed-in user unless its config says `public: true`. */
export function enforceSignIn(app: FastifyInstance): void {
  // Call before the routes are registered: each /app/ route is listed with whether it is public.
  const routes: AppRoute[] = []
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/app/')) return
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url, public: route.config?.public === true, schema: route.schema })
  })
  app.decorate('appRoutes', routes)
  // a callback, not an async function: every /app/ request passes here, and a promise apiece is measurable
  app.addHook('onRequest', (req, _reply, done) => {
    if (!isAppRoute(req)) return done()
    try {
      // what other connections wrote is seen before anything is served from memory
      app.ctx.changes.check()
      if (!req.routeOptions.config.public) req.user = app.repos.users.authenticate(bearerToken(req))
    } catch (err) {
      return done(err as Error)
    }
    done()
  })
}

/** The signed-in user of the request; a public route that asks for one answers 401. */
export function requireUser(req: FastifyRequest): SessionUser {
  if (!req.user) throw new AuthRequired('请先登录')
  return req.user
}
