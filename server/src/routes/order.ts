import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok } from '../envelope.ts'
import { keyedMemo, sendPage, type KeptPages } from '../memo.ts'
import { pageWindow } from '../paging.ts'
import { payPageReply } from './pay.ts'
import { orderPage, orderRecord } from './replies.ts'
import { body, id, idText, paging, query, typed } from './schemas.ts'
import { PAY_CHANNEL_ALIPAY, PAY_CHANNEL_PAGE } from '../states.ts'

const placeSchema = { body: body({ nftId: id, total: { type: 'integer', minimum: 1, maximum: 10000 } }) }
export const cancelSchema = { querystring: query({ orderId: idText }, ['orderId']) }

/** /app/order/: primary-issue orders: place, list, pay, cancel. */
export default async function orderRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { primaryOrders: orders } = app.services

  app.post('/app/order/placeOrder', { schema: placeSchema }, async (req) =>
    ok(orders.place(requireUser(req).id, req.body.nftId, req.body.total, 'buy'), '下单成功'),
  )

  app.post('/app/order/placeSubscribeOrder', { schema: placeSchema }, async (req) =>
    ok(orders.place(requireUser(req).id, req.body.nftId, req.body.total, 'subscribe'), '下单成功'),
  )

  app.post(
    '/app/order/payOrder',
    { schema: { body: body({ orderId: id, payType: { type: 'integer', enum: [PAY_CHANNEL_ALIPAY, PAY_CHANNEL_PAGE] } }) } },
    async (req) => payPageReply(req, orders.pay(requireUser(req).id, req.body.orderId, req.body.payType)),
  )

  // Newest first; each user's pages kept written out until their orders or collectibles change (an order that
  // lapses is closed, and so changes, before the page is looked up). The cancel takes only the user's own unpaid order.
  const pages: KeptPages = keyedMemo(app.ctx, ['orders', 'nfts'], app.ctx.settings.keptPages)
  app.get('/app/order/getList', { schema: { querystring: query(paging), response: orderPage } }, async (req, reply) => {
    const userId = requireUser(req).id
    const { limit, offset } = pageWindow(req.query)
    return sendPage(req, reply, pages, `${userId}:${limit}:${offset}`, () => {
      const { rows, total } = orders.list(userId, req.query)
      return { rows: rows.map(orderRecord), total }
    })
  })

  app.get('/app/order/cancelOrder', { schema: cancelSchema }, async (req) => {
    orders.cancel(requireUser(req).id, Number(req.query.orderId))
    return ok(null, '已取消')
  })
}
