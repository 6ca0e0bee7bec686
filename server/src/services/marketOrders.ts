import { inTransaction, nowText, reading, type Ctx } from '../context.ts'
import { Refusal } from '../envelope.ts'
import type { Ledger } from '../ledger.ts'
import type { PageQuery } from '../paging.ts'
import type { PayableKind, Payments } from '../payments/index.ts'
import { copyTrailRepo } from '../repos/copyTrail.ts'
import type { MarketRepo } from '../repos/market.ts'
import type { MarketOrderRow, MarketOrdersRepo } from '../repos/marketOrders.ts'
import { CANCELLED_MSG, EXPIRED_MSG, orderPayState } from '../repos/orderStatus.ts'
import type { UsersRepo } from '../repos/users.ts'
import type { MessagesService } from './messages.ts'
import { payDeadline, payNumber } from './primaryOrders.ts'

interface Deps {
  users: UsersRepo
  market: MarketRepo
  marketOrders: MarketOrdersRepo
  payments: Payments
  ledger: Ledger
  alerts: MessagesService
}

/** Market orders: a buyer takes listings of one collectible, locked until the order is paid, cancelled or lapses. */
export function marketOrders(ctx: Ctx, { users, market, marketOrders: orders, payments, ledger, alerts }: Deps) {
  const trail = copyTrailRepo(ctx)
  const marketOrder: PayableKind<MarketOrderRow> = {
    kind: 'market',
    walletPayable: true,
    load: (id) => orders.byId(id),
    ownerOf: (o) => o.buyer_id,
    amountCents: (o) => o.total_amount_cents,
    stateOf: (o) => orderPayState(o, nowText(ctx)),
    describe: (o) => ({
      title: '市场购买',
      lines: [
        ['藏品', o.nft_name],
        ['数量', `×${o.total}`],
        ['订单号', String(o.id)],
        ['支付截止', o.expired_time],
      ],
    }),
    complete(o, payment) {
      const feeRatePercent = market.taxRate(o.nft_id)
      for (const item of orders.items(o.id)) {
        market.completeListing(item.listing_id, o.buyer_id)
        trail.passed([item.own_nft_id], item.seller_id, o.buyer_id, item.price_cents, 'sale')
        const payoutCents = ledger.sale({ sellerId: item.seller_id, buyerId: o.buyer_id, nftId: o.nft_id, nftName: o.nft_name, coverImage: o.cover_image, priceCents: item.price_cents, feeRatePercent })
        alerts.sold({ sellerId: item.seller_id, listingId: item.listing_id, nftName: o.nft_name, priceCents: item.price_cents, payoutCents })
      }
      orders.markPaid(o.id, payment.pay_channel, payNumber(ctx, 'MO', o.id))
    },
    close(o, reason) {
      if (!orders.close(o.id, reason)) return false
      market.unlockListings(orders.items(o.id).map((i) => i.listing_id))
      return true
    },
  }
  payments.register(marketOrder)
  ctx.due.register({ name: 'marketOrders', dueSql: orders.dueSql, next: orders.dueNext, close: (now) => orders.due(now).filter((o) => marketOrder.close(o, EXPIRED_MSG)).length })

  return {
    /** Places an order over listings of one collectible, locking them; answers its id. */
    place(buyerId: number, listingIds: number[]): number {
      return inTransaction(ctx, () => {
        if (users.get(buyerId).real_state !== 1) throw new Refusal('请先完成实名认证')
        if (listingIds.length === 0) throw new Refusal('暂无可购买的商品')
        const listings = market.lockListings(listingIds, buyerId)
        const nftId = listings[0].nft_id
        if (listings.some((l) => l.nft_id !== nftId)) throw new Refusal('一个订单只能购买同一种藏品')
        return orders.insert(
          { buyer_id: buyerId, nft_id: nftId, expired_time: payDeadline(ctx) },
          listings.map((l) => ({ listing_id: l.id, own_nft_id: l.own_nft_id, seller_id: l.seller_id, price_cents: l.sale_price_cents })),
        )
      })
    },

    list: (buyerId: number, q: PageQuery) => reading(ctx, () => orders.page(buyerId, q)),

    pay: (buyerId: number, orderId: number, channel: number) => payments.open(marketOrder.kind, buyerId, orderId, channel),

    cancel: (buyerId: number, orderId: number) => payments.cancel(marketOrder.kind, buyerId, orderId, CANCELLED_MSG),
  }
}

export type MarketOrders = ReturnType<typeof marketOrders>
