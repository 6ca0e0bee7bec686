import { nowText, type Ctx } from '../context.ts'
import { stmt } from '../db.ts'
import { ownerPages } from '../paging.ts'
import { ORDER_CLOSED, ORDER_PAID, ORDER_UNPAID } from '../states.ts'
import type { OrderCommon } from './orderStatus.ts'

/** A market order, read with its collectible's name and cover. */
export interface MarketOrderRow extends OrderCommon {
  buyer_id: number
  total_amount_cents: number
  pay_channel: number | null
}

/** One listing a market order buys. */
export interface MarketOrderItem {
  listing_id: number
  own_nft_id: number
  seller_id: number
  price_cents: number
}

const SELECT = `SELECT o.*, n.name AS nft_name, n.cover_image AS cover_image FROM market_orders o JOIN nfts n ON n.id = o.nft_id`

/** The market_orders table and the listings each order buys. */
export function marketOrdersRepo(ctx: Ctx) {
  const { db } = ctx
  const byId = stmt<[number], MarketOrderRow>(db, `${SELECT} WHERE o.id = ?`)
  const itemsOf = stmt<[number], MarketOrderItem>(db, 'SELECT listing_id, own_nft_id, seller_id, price_cents FROM market_order_items WHERE order_id = ?')
  const page = ownerPages<MarketOrderRow>(db, SELECT, 'market_orders', 'buyer_id')

  return {
    byId: (id: number) => byId.get(id),
    items: (orderId: number) => itemsOf.all(orderId),

    insert(o: Pick<MarketOrderRow, 'buyer_id' | 'nft_id' | 'expired_time'>, items: MarketOrderItem[]): number {
      const amount = items.reduce((sum, i) => sum + i.price_cents, 0)
      const id = Number(
        stmt(db, 'INSERT INTO market_orders (buyer_id, nft_id, total, total_amount_cents, expired_time, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
          o.buyer_id,
          o.nft_id,
          items.length,
          amount,
          o.expired_time,
          nowText(ctx),
        ).lastInsertRowid,
      )
      const item = stmt(db, 'INSERT INTO market_order_items (order_id, listing_id, own_nft_id, seller_id, price_cents) VALUES (?, ?, ?, ?, ?)')
      for (const i of items) item.run(id, i.listing_id, i.own_nft_id, i.seller_id, i.price_cents)
      return id
    },

    /** A buyer's market orders, newest first. */
    page,

    due: (now: string) => stmt<[string], MarketOrderRow>(db, `${SELECT} WHERE o.status = ${ORDER_UNPAID} AND o.expired_time <= ?`).all(now),
    dueSql: `SELECT 1 FROM market_orders WHERE status = ${ORDER_UNPAID} AND expired_time <= @now`,
    dueNext: { sql: `SELECT MIN(expired_time) FROM market_orders WHERE status = ${ORDER_UNPAID}`, tables: ['market_orders'] },

    close: (id: number, reason: string) => stmt(db, `UPDATE market_orders SET status = ${ORDER_CLOSED}, expired_msg = ? WHERE id = ? AND status = ${ORDER_UNPAID}`).run(reason, id).changes === 1,

    markPaid(id: number, channel: number | null, payId: string): boolean {
      return (
        stmt(db, `UPDATE market_orders SET status = ${ORDER_PAID}, pay_channel = ?, pay_id = ?, success_time = ? WHERE id = ? AND status = ${ORDER_UNPAID}`).run(channel, payId, nowText(ctx), id)
          .changes === 1
      )
    },
  }
}

export type MarketOrdersRepo = ReturnType<typeof marketOrdersRepo>
