import type { FastifyInstance, FastifyRequest } from 'fastify'
import { originOf } from '../links.ts'
import { ok, page } from '../envelope.ts'
import type { PageQuery } from '../paging.ts'
import { marketOrderPage, orderPage } from './replies.ts'
import { body, id, idText, me, paging, query } from './schemas.ts'

type Cancel = { Querystring: { orderId: string } }

const placeSchema = { body: body({ nftId: id, total: { type: 'integer', minimum: 1, maximum: 10000 } }) }
const cancelSchema = { querystring: query({ orderId: idText }, ['orderId']) }

const payPage = (req: FastifyRequest, code: string) => ok(`${originOf(req)}/pay/${code}`)

/** Primary-issue orders and market orders: place, list, pay, cancel. */
export default async function orderRoutes(app: FastifyInstance) {
  const { orders } = app.repos

  app.post<{ Body: { nftId: number; total: number } }>('/app/order/placeOrder', { schema: placeSchema }, async (req) =>
    ok(orders.placeOrder(me(req).id, req.body.nftId, req.body.total, 'buy'), '下单成功'),
  )

  app.post<{ Body: { nftId: number; total: number } }>('/app/order/placeSubscribeOrder', { schema: placeSchema }, async (req) =>
    ok(orders.placeOrder(me(req).id, req.body.nftId, req.body.total, 'subscribe'), '下单成功'),
  )

  app.post<{ Body: { orderId: number; payType: number } }>(
    '/app/order/payOrder',
    { schema: { body: body({ orderId: id, payType: { type: 'integer', enum: [1, 11] } }) } },
    async (req) => payPage(req, orders.payOrder(me(req).id, req.body.orderId, req.body.payType)),
  )

  // Both tabs of the order list: newest first, and a cancel that takes only the user's own unpaid order.
  for (const [list, cancel, read, close, response] of [
    ['/app/order/getList', '/app/order/cancelOrder', orders.listOrders, orders.cancelOrder, orderPage],
    ['/app/marketOrder/getOrderList', '/app/marketOrder/cancelOrder', orders.listMarketOrders, orders.cancelMarketOrder, marketOrderPage],
  ] as const) {
    app.get<{ Querystring: PageQuery }>(list, { schema: { querystring: query(paging), response } }, async (req) => {
      const { rows, total } = read(me(req).id, req.query)
      return page(rows, total)
    })
    app.get<Cancel>(cancel, { schema: cancelSchema }, async (req) => {
      close(me(req).id, Number(req.query.orderId))
      return ok(null, '已取消')
    })
  }

  app.post<{ Body: { orderId: number; payChannel: number } }>(
    '/app/marketOrder/orderPay',
    { schema: { body: body({ orderId: id, payChannel: { type: 'integer', enum: [11] } }) } },
    async (req) => payPage(req, orders.payMarketOrder(me(req).id, req.body.orderId, req.body.payChannel)),
  )
}
