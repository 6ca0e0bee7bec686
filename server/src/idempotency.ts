import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from './auth.ts'
import { CUT_OFF, Refusal, SERVER_BUSY } from './envelope.ts'
import { requestRepliesRepo, type KeptReply } from './repos/requestReplies.ts'
import { sha256 } from './security.ts'

/** The header a client names one user action with; the same key from the same user within a day is that action again. */
export const IDEMPOTENCY_HEADER = 'idempotency-key'

/** The requests that move money or goods: each takes the header. */
export const IDEMPOTENT_ROUTES = [
  'POST /app/wallet/rechargePrice',
  'POST /app/wallet/withdrawPrice',
  'POST /app/order/placeOrder',
  'POST /app/order/placeSubscribeOrder',
  'POST /app/order/payOrder',
  'GET /app/order/cancelOrder',
  'POST /app/marketOrder/singlePlaceOrder',
  'POST /app/marketOrder/quickPlaceOrder',
  'POST /app/marketOrder/batchPlaceOrder',
  'POST /app/marketOrder/orderPay',
  'GET /app/marketOrder/cancelOrder',
  'POST /app/marketOrder/completeSeekOrder',
  'POST /app/market/seekNft',
  'POST /app/market/seekNftPay',
  'POST /app/market/stopSeekNft',
  'POST /app/market/onSaleNft',
  'POST /app/market/batchOnSaleNft',
  'POST /app/market/stopSaleNft',
  'POST /app/own/openBox',
  'POST /app/colorfulSynthesis/startSynthesis',
  'POST /app/decompose/startDecompose',
]

// visible ASCII, as a UUID or any other token a client makes up
const KEY = /^[\x21-\x7e]{1,128}$/

/** Replies that say the request did not get through to its end: answering them again would keep the user from retrying. */
const NOT_KEPT = new Set([SERVER_BUSY, CUT_OFF])

interface Pending {
  id: string
  userId: number
  key: string
  fingerprint: string
  settle: (reply: KeptReply) => void
}

const pendingOf = new WeakMap<FastifyRequest, Pending>()

/** What a key stands for: the route and the request's parameters, so that a key sent again with other ones is refused. */
const fingerprintOf = (req: FastifyRequest) => sha256(`${req.method} ${req.routeOptions.url} ${JSON.stringify(req.query ?? null)} ${JSON.stringify(req.body ?? null)}`)

function send(reply: FastifyReply, kept: KeptReply, fingerprint: string): FastifyReply {
  if (kept.fingerprint !== fingerprint) throw new Refusal('该请求标识已用于另一项操作，请重新发起')
  return reply.type('application/json; charset=utf-8').send(kept.body)
}

/**
 * Requests that move money or goods may carry an Idempotency-Key: the first with a key runs, and every other with the
 * same key from the same user within a day, whether it comes while the first runs or after, is answered the first's
 * reply and does nothing. Call before the routes are registered. Requests without the header run as they always did.
 */
export function idempotentRequests(app: FastifyInstance): void {
  const replies = requestRepliesRepo(app.ctx)
  app.ctx.due.register({ name: 'requestReplies', dueSql: replies.dueSql, next: replies.dueNext, close: (now) => replies.closeDue(now) })
  const running = new Map<string, Promise<KeptReply>>()
  const routes = new Set(IDEMPOTENT_ROUTES)

  async function first(req: FastifyRequest, reply: FastifyReply) {
    const header = req.headers[IDEMPOTENCY_HEADER]
    if (header === undefined) return
    const key = String(header)
    if (!KEY.test(key)) throw new Refusal('请求标识格式错误')
    const userId = requireUser(req).id
    const id = `${userId}:${key}`
    const fingerprint = fingerprintOf(req)
    const earlier = running.get(id)
    if (earlier) return send(reply, await earlier, fingerprint)
    const kept = replies.get(userId, key)
    if (kept) return send(reply, kept, fingerprint)
    let settle!: (r: KeptReply) => void
    running.set(id, new Promise((done) => (settle = done)))
    pendingOf.set(req, { id, userId, key, fingerprint, settle })
  }

  async function keep(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const pending = pendingOf.get(req)
    if (!pending) return payload
    pendingOf.delete(req)
    const body = String(payload)
    const kept = { fingerprint: pending.fingerprint, body }
    let msg: unknown
    try {
      msg = (JSON.parse(body) as { msg?: unknown }).msg
    } catch {
      msg = undefined
    }
    if (reply.statusCode === 200 && typeof msg === 'string' && !NOT_KEPT.has(msg)) replies.keep(pending.userId, pending.key, kept)
    running.delete(pending.id)
    pending.settle(kept)
    return payload
  }

  app.addHook('onRoute', (route) => {
    if (![route.method].flat().some((m) => routes.has(`${m} ${route.url}`))) return
    route.preHandler = [...[route.preHandler ?? []].flat(), first]
    route.onSend = [...[route.onSend ?? []].flat(), keep]
  })
}
