import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { watchChanges } from './changes.ts'
import { clientFileHeaders, indexPage } from './clientFiles.ts'
import { sweepDue, type Ctx } from './context.ts'
import { openDatabase } from './db.ts'
import { spaceMarks } from './paging.ts'
import { dueRecords } from './due.ts'
import { CUT_OFF, refusal, Refusal, SERVER_BUSY } from './envelope.ts'
import cspReportRoutes, { cspReportLog } from './cspReports.ts'
import { gateDevPages } from './devPages.ts'
import { idempotentRequests } from './idempotency.ts'
import { securityHeaders } from './headers.ts'
import { ledgerOf } from './ledger.ts'
import { originOf, publicOrigin, withOrigin } from './links.ts'
import { payments } from './payments/index.ts'
import { contentRepo } from './repos/content.ts'
import { eventsRepo } from './repos/events.ts'
import { listingsRepo } from './repos/listings.ts'
import { marketRepo } from './repos/market.ts'
import { marketNftsRepo } from './repos/marketNfts.ts'
import { marketOrdersRepo } from './repos/marketOrders.ts'
import { ordersRepo } from './repos/orders.ts'
import { seekOrdersRepo } from './repos/seekOrders.ts'
import { tradeRecordsRepo } from './repos/tradeRecords.ts'
import { usersRepo } from './repos/users.ts'
import { walletRepo } from './repos/wallet.ts'
import { billsRepo } from './repos/bills.ts'
import { invitesRepo } from './repos/invites.ts'
import { rechargesRepo } from './repos/recharges.ts'
import { withdrawalsRepo } from './repos/withdrawals.ts'
import { messagesRepo } from './repos/messages.ts'
import { searchRepo } from './repos/search.ts'
import { watchesRepo } from './repos/watches.ts'
import { bottomChangesRepo } from './repos/bottomChanges.ts'
import { priceDaysRepo } from './repos/priceDays.ts'
import { messagesService } from './services/messages.ts'
import { searchService } from './services/search.ts'
import { watchlistService } from './services/watchlist.ts'
import { walletService } from './services/wallet.ts'
import invitePageRoutes from './routes/invitePage.ts'
import { enforceSignIn, isAppRoute } from './auth.ts'
import { validationMessage } from './routes/schemas.ts'
import accountRoutes from './routes/account.ts'
import bannerRoutes from './routes/banner.ts'
import colorfulSynthesisRoutes from './routes/colorfulSynthesis.ts'
import commonRoutes from './routes/common.ts'
import decomposeRoutes from './routes/decompose.ts'
import devRoutes from './routes/dev.ts'
import insightRoutes from './routes/insight.ts'
import inviteRoutes from './routes/invite.ts'
import marketRoutes from './routes/market.ts'
import marketOrderRoutes from './routes/marketOrder.ts'
import nftRoutes from './routes/nft.ts'
import noticeRoutes from './routes/notice.ts'
import orderRoutes from './routes/order.ts'
import ownRoutes from './routes/own.ts'
import synthesisRoutes from './routes/synthesis.ts'
import payRoutes from './routes/pay.ts'
import userRoutes from './routes/user.ts'
import versionRoutes from './routes/version.ts'
import walletRoutes from './routes/wallet.ts'
import watchRoutes from './routes/watch.ts'
import messageRoutes from './routes/message.ts'
import searchRoutes from './routes/search.ts'
import { loadSealKey, makeSealer } from './seal.ts'
import { seedDemo } from './seed.ts'
import { collectionServices } from './services/collection.ts'
import { marketOrders } from './services/marketOrders.ts'
import { marketPurchases } from './services/marketPurchases.ts'
import { primaryOrders } from './services/primaryOrders.ts'
import { seekOrders } from './services/seekOrders.ts'
import { writeSitePages } from './sitePages.ts'
import type { Settings } from './settings.ts'
import { systemClock, type Clock } from './time.ts'
import type { Repos, Services } from './types.ts'

/** Every route file, one per path prefix (`/app/<prefix>/…` lives in `<prefix>.ts`); registered in this order. */
const ROUTES = [
  accountRoutes,
  bannerRoutes,
  nftRoutes,
  noticeRoutes,
  userRoutes,
  orderRoutes,
  marketOrderRoutes,
  marketRoutes,
  insightRoutes,
  ownRoutes,
  walletRoutes,
  watchRoutes,
  messageRoutes,
  searchRoutes,
  inviteRoutes,
  colorfulSynthesisRoutes,
  decomposeRoutes,
  synthesisRoutes,
  commonRoutes,
  versionRoutes,
  payRoutes,
  invitePageRoutes,
  devRoutes,
]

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

// a request body the client stopped sending: the stream ends before the body does
const CUT_OFF_CODES = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET'])

// the statuses the framework answers these with, kept
const CLIENT_ERROR_STATUS: Record<string, string> = { ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout', HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large' }

/** What the HTTP parser could not read, in the app's envelope: a request cut off or malformed before any route saw it. */
function clientErrorReply(code: string | undefined): string {
  const body = JSON.stringify(refusal(CUT_OFF))
  const status = (code && CLIENT_ERROR_STATUS[code]) || '400 Bad Request'
  return `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
}

function errorMessage(err: { code?: string; statusCode?: number; validation?: unknown }): string | undefined {
  if (err.validation) return validationMessage(err.validation as Parameters<typeof validationMessage>[0])
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求数据不是有效的JSON'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求数据过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '不支持的请求数据类型'
    case 'FST_REQ_FILE_TOO_LARGE':
      return '上传文件过大'
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '一次只能上传一个文件'
  }
  return undefined
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(settings.dataDir)
  if (options.markSpacing) spaceMarks(db, options.markSpacing)
  const changes = watchChanges(db)
  const ctx: Ctx = { db, clock: options.clock ?? systemClock, settings, due: dueRecords(db, changes), changes }
  const repos: Repos = {
    users: usersRepo(ctx),
    market: marketRepo(ctx),
    orders: ordersRepo(ctx),
    marketOrders: marketOrdersRepo(ctx),
    wallet: walletRepo(ctx),
    bills: billsRepo(ctx),
    recharges: rechargesRepo(ctx),
    withdrawals: withdrawalsRepo(ctx),
    invites: invitesRepo(ctx),
    content: contentRepo(ctx),
    events: eventsRepo(ctx),
    marketNfts: marketNftsRepo(ctx),
    listings: listingsRepo(ctx),
    seekOrders: seekOrdersRepo(ctx),
    tradeRecords: tradeRecordsRepo(ctx),
    watches: watchesRepo(ctx),
    messages: messagesRepo(ctx),
    search: searchRepo(ctx),
  }
  const { users } = repos
  const ledger = ledgerOf(ctx, repos.wallet)
  // Each service registers its payable and due kinds as it is made.
  const messages = messagesService(ctx, repos)
  const base = { ...repos, ledger, payments: payments(ctx, { ledger, wallet: repos.wallet }), alerts: messages }
  const collection = collectionServices(ctx, repos, messages)
  const market = { ...base, copies: collection.copies, marketOrders: marketOrders(ctx, base) }
  const services: Services = {
    payments: base.payments,
    ledger: base.ledger,
    primaryOrders: primaryOrders(ctx, base),
    marketOrders: market.marketOrders,
    marketPurchases: marketPurchases(ctx, market),
    seekOrders: seekOrders(ctx, market),
    wallet: walletService(ctx, base),
    messages,
    watchlist: watchlistService(ctx, { ...repos, bottoms: bottomChangesRepo(ctx), priceDays: priceDaysRepo(ctx) }),
    search: searchService(repos),
  }
  if (users.count() === 0) seedDemo(ctx)
  const filesDir = join(settings.dataDir, 'files')
  mkdirSync(join(filesDir, 'uploads'), { recursive: true })
  writeSitePages(filesDir)

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    // A logger of its own for each request pays only where requests are logged; otherwise they share the app's.
    childLoggerFactory: (logger, bindings, opts) => (REQUESTS_LOGGED.has(logger.level) ? logger.child(bindings, opts) : logger),
    // the client's fault, so a warning and the app's envelope rather than the framework's English body
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return
      app.log.warn({ err: { code: err.code, message: err.message } }, 'request cut off or unreadable')
      if (socket.writable) socket.end(clientErrorReply(err.code))
      else socket.destroy(err)
    },
  })
  app.decorate('ctx', ctx)
  app.decorate('repos', repos)
  app.decorate('collection', collection)
  app.decorate('services', services)
  app.decorate('sealer', makeSealer(loadSealKey(settings.sealKeyFile)))
  app.decorate('publicOrigin', publicOrigin(app, settings))
  app.decorate('cspReports', cspReportLog())
  app.decorateRequest('user', null)

  // An empty JSON body counts as no body, as the app's POST without parameters sends one.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    if (text === '') done(null, undefined)
    else json(req, text as string, done)
  })

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number; validation?: unknown }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refusal(err.message, err.code))
    const known = errorMessage(err)
    const clientFault = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
    // A refused or missing file is simply not there; a request the framework could not read is the sender's fault.
    if (!isAppRoute(req) && clientFault) return reply.code(404).send(refusal('资源不存在', 404))
    if (err.code && CUT_OFF_CODES.has(err.code)) {
      req.log.warn({ err: { code: err.code, message: err.message } }, 'request body cut off by the client')
      return reply.code(200).send(refusal(CUT_OFF))
    }
    if (known) return reply.code(200).send(refusal(known))
    if (clientFault) {
      req.log.info({ err: { code: err.code, message: err.message } }, 'request refused')
      return reply.code(200).send(refusal('请求数据格式错误'))
    }
    req.log.error({ err }, 'unexpected error')
    return reply.code(200).send(refusal(SERVER_BUSY))
  })

  securityHeaders(app, settings)
  enforceSignIn(app)
  idempotentRequests(app)
  gateDevPages(app, settings)

  app.addHook('onSend', (req, _reply, payload, done) => done(null, typeof payload === 'string' && isAppRoute(req) ? withOrigin(payload, originOf(req)) : payload))

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) =>
    done(null, Object.fromEntries(new URLSearchParams(text as string))),
  )

  for (const routes of ROUTES) await app.register(routes)
  await app.register(cspReportRoutes)

  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // the generated pictures are written with compressed copies beside them
    preCompressed: true,
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  })

  const indexFile = join(settings.clientDir, 'index.html')
  const hasClient = existsSync(indexFile)
  const meta = `<meta name="seal-public-key" content="${app.sealer.publicKeyBase64}">`
  const page = indexPage(indexFile, (html) => html.replace(/<meta name="seal-public-key"[^>]*>/i, '').replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`))
  const serveIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    const found = page(req.headers['accept-encoding'])
    if (!found) return reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>客户端尚未构建：请运行 npm start。</p>')
    if (found.encoding) reply.header('Content-Encoding', found.encoding)
    return reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8').send(found.body)
  }
  app.get('/', serveIndex)
  app.get('/index.html', serveIndex)
  if (hasClient)
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      index: false,
      wildcard: true,
      decorateReply: false,
      // the build writes NAME.br and NAME.gz beside each text file
      preCompressed: true,
      cacheControl: false,
      setHeaders: clientFileHeaders(settings.clientDir),
    })

  app.setNotFoundHandler(async (req, reply) => {
    if (req.url.startsWith('/app/')) return reply.code(200).send(refusal('接口不存在'))
    // Screens opened by path reload into the app.
    const top = req.url.split('/')[1]
    if (hasClient && req.method === 'GET' && !['files', 'dev', 'pay'].includes(top) && req.headers.accept?.includes('text/html')) return serveIndex(req, reply)
    return reply.code(404).send(refusal('资源不存在', 404))
  })

  const sweepMs = options.sweepMs ?? 30_000
  let sweep: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    if (sweepMs > 0)
      sweep = setInterval(() => {
        try {
          sweepDue(ctx)
        } catch (err) {
          app.log.error({ err }, 'due sweep failed')
        }
      }, sweepMs).unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    db.close()
  })

  return app
}
