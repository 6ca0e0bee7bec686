import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, page } from '../envelope.ts'
import { cancelSchema } from './order.ts'
import { payPageReply } from './pay.ts'
import { marketOrderPage, marketOrderRecord } from './replies.ts'
import { price, securityPassword } from './collectionSchemas.ts'
import { body, id, paging, query, typed } from './schemas.ts'
import { PAY_CHANNEL_PAGE } from '../states.ts'

// A price limit as typed, or nothing.
const limit = { anyOf: [price, { type: 'null' }] } as const

/** /app/marketOrder/: buying listings and selling to seek orders; the buyer's market orders: list, pay, cancel. */
export default async function marketOrderRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { marketOrders: orders, marketPurchases: purchases, seekOrders: seeks } = app.services

  app.post('/app/marketOrder/singlePlaceOrder', { schema: { body: body({ tradeId: id }) } }, async (req) =>
    ok(purchases.single(requireUser(req).id, req.body.tradeId), '下单成功'),
  )

  app.post('/app/marketOrder/quickPlaceOrder', { schema: { body: body({ nftId: id }) } }, async (req) =>
    ok(purchases.quick(requireUser(req).id, req.body.nftId), '下单成功'),
  )

  app.post(
    '/app/marketOrder/batchPlaceOrder',
    { schema: { body: body({ nftId: id, buyTotal: { type: 'integer', minimum: 1, maximum: 10 }, startPrice: limit, endPrice: limit }, ['startPrice', 'endPrice']) } },
    async (req) => ok(purchases.batch(requireUser(req).id, req.body.nftId, req.body.buyTotal, req.body.startPrice ?? null, req.body.endPrice ?? null), '下单成功'),
  )

  app.post(
    '/app/marketOrder/completeSeekOrder',
    { schema: { body: body({ tradeId: id, ownNftIds: { type: 'array', minItems: 1, maxItems: 999, items: id }, password: securityPassword }) } },
    async (req) => {
      await seeks.fill(requireUser(req).id, req.body.tradeId, req.body.ownNftIds, req.body.password)
      return ok(null, '交易成功')
    },
  )

  app.get('/app/marketOrder/getOrderList', { schema: { querystring: query(paging), response: marketOrderPage } }, async (req) => {
    const { rows, total } = orders.list(requireUser(req).id, req.query)
    return page(rows.map(marketOrderRecord), total)
  })

  app.get('/app/marketOrder/cancelOrder', { schema: cancelSchema }, async (req) => {
    orders.cancel(requireUser(req).id, Number(req.query.orderId))
    return ok(null, '已取消')
  })

  app.post(
    '/app/marketOrder/orderPay',
    { schema: { body: body({ orderId: id, payChannel: { type: 'integer', enum: [PAY_CHANNEL_PAGE] } }) } },
    async (req) => payPageReply(req, orders.pay(requireUser(req).id, req.body.orderId, req.body.payChannel)),
  )
}
