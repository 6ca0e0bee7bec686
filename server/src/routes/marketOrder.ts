import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, page } from '../envelope.ts'
import type { PageQuery } from '../paging.ts'
import { cancelSchema } from './order.ts'
import { payPageReply } from './pay.ts'
import { marketOrderPage, marketOrderRecord } from './replies.ts'
import { body, id, paging, query } from './schemas.ts'

/** /app/marketOrder/: the buyer's market orders: list, pay, cancel. */
export default async function marketOrderRoutes(app: FastifyInstance) {
  const { marketOrders: orders } = app.services

  app.get<{ Querystring: PageQuery }>('/app/marketOrder/getOrderList', { schema: { querystring: query(paging), response: marketOrderPage } }, async (req) => {
    const { rows, total } = orders.list(requireUser(req).id, req.query)
    return page(rows.map(marketOrderRecord), total)
  })

  app.get<{ Querystring: { orderId: string } }>('/app/marketOrder/cancelOrder', { schema: cancelSchema }, async (req) => {
    orders.cancel(requireUser(req).id, Number(req.query.orderId))
    return ok(null, '已取消')
  })

  app.post<{ Body: { orderId: number; payChannel: number } }>(
    '/app/marketOrder/orderPay',
    { schema: { body: body({ orderId: id, payChannel: { type: 'integer', enum: [11] } }) } },
    async (req) => payPageReply(req, orders.pay(requireUser(req).id, req.body.orderId, req.body.payChannel)),
  )
}
