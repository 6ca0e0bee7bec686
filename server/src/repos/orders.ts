import { nowText, type Ctx } from '../context.ts'
import { stmt } from '../db.ts'
import { ownerPages } from '../paging.ts'
import { ORDER_CLOSED, ORDER_PAID, ORDER_UNPAID } from '../states.ts'
import type { OrderCommon } from './orderStatus.ts'

/** A primary-issue order, read with its collectible's name and cover. */
export interface OrderRow extends OrderCommon {
  user_id: number
  release_id: number
  sale_type: number
  price_cents: number
  amount_cents: number
  pay_type: number | null
}

/** Whether a user has an order awaiting payment; answered from the index on (user_id, status). */
export const UNPAID_ORDER_SQL = `SELECT 1 FROM orders WHERE user_id = ? AND status = ${ORDER_UNPAID}`

const SELECT = `SELECT o.*, n.name AS nft_name, n.cover_image AS cover_image FROM orders o JOIN nfts n ON n.id = o.nft_id`

/** The orders table: primary-issue orders. */
export function ordersRepo(ctx: Ctx) {
  const { db } = ctx
  const byId = stmt<[number], OrderRow>(db, `${SELECT} WHERE o.id = ?`)
  const page = ownerPages<OrderRow>(db, SELECT, 'orders', 'user_id')

  return {
    byId: (id: number) => byId.get(id),

    hasUnpaid: (userId: number) => stmt(db, UNPAID_ORDER_SQL).get(userId) !== undefined,

    insert(o: Pick<OrderRow, 'user_id' | 'release_id' | 'nft_id' | 'sale_type' | 'total' | 'price_cents' | 'amount_cents' | 'expired_time'>): number {
      return Number(
        stmt(
          db,
          'INSERT INTO orders (user_id, release_id, nft_id, sale_type, total, price_cents, amount_cents, expired_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(o.user_id, o.release_id, o.nft_id, o.sale_type, o.total, o.price_cents, o.amount_cents, o.expired_time, nowText(ctx)).lastInsertRowid,
      )
    },

    /** A user's orders, newest first. */
    page,

    /** Unpaid orders past their window at now. */
    due: (now: string) => stmt<[string], OrderRow>(db, `${SELECT} WHERE o.status = ${ORDER_UNPAID} AND o.expired_time <= ?`).all(now),
    dueSql: `SELECT 1 FROM orders WHERE status = ${ORDER_UNPAID} AND expired_time <= @now`,
    dueNext: { sql: `SELECT MIN(expired_time) FROM orders WHERE status = ${ORDER_UNPAID}`, tables: ['orders'] },

    /** Cancels an unpaid order with its reason; false when it was no longer unpaid. */
    close: (id: number, reason: string) => stmt(db, `UPDATE orders SET status = ${ORDER_CLOSED}, expired_msg = ? WHERE id = ? AND status = ${ORDER_UNPAID}`).run(reason, id).changes === 1,

    markPaid(id: number, payType: number | null, payId: string): boolean {
      return stmt(db, `UPDATE orders SET status = ${ORDER_PAID}, pay_type = ?, pay_id = ?, success_time = ? WHERE id = ? AND status = ${ORDER_UNPAID}`).run(payType, payId, nowText(ctx), id).changes === 1
    },
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
