import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { enforceSignIn, isAppRoute } from './auth.ts'
import { bodyParsers } from './bodies.ts'
import { watchChanges } from './changes.ts'
import type { Ctx } from './context.ts'
import cspReportRoutes, { cspReportLog } from './cspReports.ts'
import { openDatabase } from './db.ts'
import { gateDevPages } from './devPages.ts'
import { keepDrawnPictures } from './demoPictures.ts'
import { domainPlugin, DOMAINS, kindOwners } from './domains.ts'
import { dueRecords } from './due.ts'
import { clientErrorHandler, mapErrors } from './errors.ts'
import { freshCaches } from './freshCaches.ts'
import { securityHeaders } from './headers.ts'
import { idempotentRequests } from './idempotency.ts'
import { registerKinds } from './kinds.ts'
import { originOf, publicOrigin, withOrigin } from './links.ts'
import { spaceMarks } from './paging.ts'
import { buildRepos } from './repos/index.ts'
import { loadSealKey, makeSealer } from './seal.ts'
import { seedDemo } from './seed.ts'
import { buildServices } from './services/index.ts'
import type { Settings } from './settings.ts'
import { writeSitePages } from './sitePages.ts'
import { staticFiles } from './staticFiles.ts'
import { sweepTimer } from './sweepTimer.ts'
import { systemClock, type Clock } from './time.ts'

export interface AppOptions {
  clock?: Clock
  /** Fastify's logger setting; off unless given. */
  logger?: FastifyServerOptions['logger']
  /** How often records past their time are swept when no request does it, in ms; 0 turns the sweep off. */
  sweepMs?: number
  /** Entries between the marks of the deep pages; tests set them a few rows apart. */
  markSpacing?: number
}

const JSON_LIMIT = 64 * 1024
// the levels at which Fastify writes a line for every request
const REQUESTS_LOGGED = new Set(['info', 'debug', 'trace'])

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(settings.dataDir)
  if (options.markSpacing) spaceMarks(db, options.markSpacing)
  const changes = watchChanges(db)
  const ctx: Ctx = { db, clock: options.clock ?? systemClock, settings, due: dueRecords(db, changes), changes }
  const repos = buildRepos(ctx)
  const services = buildServices(ctx, repos)
  registerKinds(ctx, services.payments, kindOwners(services, repos))
  if (repos.users.count() === 0) seedDemo(ctx)
  const filesDir = join(settings.dataDir, 'files')
  mkdirSync(join(filesDir, 'uploads'), { recursive: true })
  keepDrawnPictures(join(filesDir, 'pictures'))
  writeSitePages(filesDir)

  const app: FastifyInstance = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    // A logger of its own for each request pays only where requests are logged; otherwise they share the app's.
    childLoggerFactory: (logger, bindings, opts) => (REQUESTS_LOGGED.has(logger.level) ? logger.child(bindings, opts) : logger),
    clientErrorHandler: clientErrorHandler(() => app),
  })
  app.decorate('ctx', ctx)
  app.decorate('repos', repos)
  app.decorate('services', services)
  app.decorate('sealer', makeSealer(loadSealKey(settings.sealKeyFile)))
  app.decorate('publicOrigin', publicOrigin(app, settings))
  app.decorate('cspReports', cspReportLog())
  app.decorateRequest('user', null)

  bodyParsers(app)
  mapErrors(app)
  securityHeaders(app, settings)
  freshCaches(app)
  enforceSignIn(app)
  idempotentRequests(app)
  gateDevPages(app, settings)
  app.addHook('onSend', (req, _reply, payload, done) => done(null, typeof payload === 'string' && isAppRoute(req) ? withOrigin(payload, originOf(req)) : payload))

  for (const domain of DOMAINS) await app.register(domainPlugin(domain))
  await app.register(cspReportRoutes)
  await staticFiles(app, settings, filesDir)

  const stopSweep = sweepTimer(app, options.sweepMs ?? 30_000)
  app.addHook('onClose', async () => {
    stopSweep()
    changes.close()
    db.close()
  })
  return app
}
