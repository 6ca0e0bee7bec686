import { inTransaction, nowText, reading, type Ctx } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { formatYuan } from '../money.ts'
import type { PageQuery } from '../paging.ts'
import type { PayableKind, Payments } from '../payments/index.ts'
import { copyTrailRepo } from '../repos/copyTrail.ts'
import { releaseStateAt, type MarketRepo } from '../repos/market.ts'
import { CANCELLED_MSG, EXPIRED_MSG, orderPayState } from '../repos/orderStatus.ts'
import type { OrderRow, OrdersRepo } from '../repos/orders.ts'
import type { UsersRepo } from '../repos/users.ts'
import { MINUTE, stamp } from '../time.ts'

interface Deps {
  users: UsersRepo
  market: MarketRepo
  orders: OrdersRepo
  payments: Payments
}

/** The order number a paid order shows: a prefix, the time, the order id. */
export const payNumber = (ctx: Ctx, prefix: string, id: number) => `${prefix}${stamp(ctx.clock())}${String(id).padStart(6, '0')}`

/** Until when an order placed now can be paid. */
export const payDeadline = (ctx: Ctx) => nowText(ctx, ctx.settings.orderPayMinutes * MINUTE)

/** Primary-issue orders: their copies leave the release's stock when placed and are minted when paid. */
export function primaryOrders(ctx: Ctx, { users, market, orders, payments }: Deps) {
  const trail = copyTrailRepo(ctx)
  const order: PayableKind<OrderRow> = {
    kind: 'order',
    load: (id) => orders.byId(id),
    ownerOf: (o) => o.user_id,
    amountCents: (o) => o.amount_cents,
    stateOf: (o) => orderPayState(o, nowText(ctx)),
    describe: (o) => ({
      title: o.sale_type === 1 ? '首发购买' : '首发认购',
      lines: [
        ['藏品', o.nft_name],
        ['数量', `×${o.total}`],
        ['单价', `¥${formatYuan(o.price_cents)}`],
        ['订单号', String(o.id)],
        ['支付截止', o.expired_time],
      ],
    }),
    complete(o, payment) {
      trail.originated(market.mint(o.nft_id, o.user_id, o.total), 'issue', o.amount_cents, o.price_cents)
      orders.markPaid(o.id, payment.pay_channel, payNumber(ctx, 'NO', o.id))
    },
    close(o, reason) {
      if (!orders.close(o.id, reason)) return false
      market.returnStock(o.release_id, o.total)
      return true
    },
  }
  payments.register(order)
  ctx.due.register({ name: 'orders', dueSql: orders.dueSql, next: orders.dueNext, close: (now) => orders.due(now).filter((o) => order.close(o, EXPIRED_MSG)).length })

  return {
    /** Places an order, taking its copies from the stock; answers its id. */
    place(userId: number, releaseId: number, total: number, way: 'buy' | 'subscribe'): number {
      return inTransaction(ctx, () => {
        if (users.get(userId).real_state !== 1) throw new Refusal('请先完成实名认证')
        const r = market.release(releaseId)
        if (!r) throw new Refusal('藏品不存在')
        if (way === 'buy' && r.sale_type !== 1) throw new Refusal('该藏品为认购发售，请通过认购下单')
        if (way === 'subscribe' && r.sale_type === 1) throw new Refusal('该藏品为直接购买，请通过购买下单')
        const state = releaseStateAt(r, nowText(ctx))
        if (state === 2) throw new Refusal('该藏品仅可通过活动获取')
        if (state === 0) throw new Refusal('藏品尚未开售')
        if (orders.hasUnpaid(userId)) throw new Refusal('您有未支付的订单')
        if (total < 1) throw new Refusal('购买数量至少为1份')
        if (total > r.sale_number) throw new Refusal(`每单最多购买${r.sale_number}份`)
        if (!market.takeStock(r.id, total)) throw new Refusal(r.stock === 0 ? '藏品已售罄' : `库存不足，仅剩${r.stock}份`)
        return orders.insert({
          user_id: userId,
          release_id: r.id,
          nft_id: r.nft_id,
          sale_type: r.sale_type,
          total,
          price_cents: r.price_cents,
          amount_cents: r.price_cents * total,
          expired_time: payDeadline(ctx),
        })
      })
    },

    list: (userId: number, q: PageQuery) => reading(ctx, () => orders.page(userId, q)),

    /** Opens a payment of the user's own unpaid order; answers the payment page's code. */
    pay: (userId: number, orderId: number, payType: number) => payments.open(order.kind, userId, orderId, payType),

    cancel: (userId: number, orderId: number) => payments.cancel(order.kind, userId, orderId, CANCELLED_MSG),
  }
}

export type PrimaryOrders = ReturnType<typeof primaryOrders>
