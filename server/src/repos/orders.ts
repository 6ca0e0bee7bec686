import { randomBytes } from 'node:crypto'
import { inTransaction, nowText, type Ctx } from '../context.ts'
import { query, stmt, valueStmt } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { yuan } from '../money.ts'
import { PAGE_SQL, pageWindow, totalOf, type PageQuery, type Paged } from '../paging.ts'
import { MINUTE, stamp } from '../time.ts'
import { releaseStateAt, type MarketRepo } from './market.ts'
import type { UsersRepo } from './users.ts'
import type { WalletRepo } from './wallet.ts'

export const EXPIRED_MSG = '超时未支付'
export const CANCELLED_MSG = '用户取消'

/** Order status: 1 awaiting payment, 2 paid, 0 cancelled. */
export const UNPAID = 1
export const PAID = 2
export const CANCELLED = 0

interface OrderRow {
  id: number
  user_id: number
  release_id: number
  nft_id: number
  sale_type: number
  total: number
  price_cents: number
  amount_cents: number
  status: number
  pay_type: number | null
  pay_id: string | null
  expired_time: string
  expired_msg: string | null
  success_time: string | null
  create_time: string
}

interface MarketOrderRow {
  id: number
  buyer_id: number
  nft_id: number
  total: number
  total_amount_cents: number
  status: number
  pay_channel: number | null
  pay_id: string | null
  expired_time: string
  expired_msg: string | null
  success_time: string | null
  create_time: string
}

interface PaymentRow {
  id: number
  code: string
  kind: string
  ref_id: number
  user_id: number
  amount_cents: number
  pay_channel: number | null
  state: number
}

/** What a payment page shows: the record paid for, its amount, and whether it can still be paid. */
export interface PaymentView {
  title: string
  lines: [string, string][]
  amountCents: number
  state: 'pending' | 'paid' | 'closed'
  closedReason?: string
  deadline?: string
  /** The app screen that shows the result. */
  returnRoute: string
}

/** One kind of thing a payment page can pay; complete runs inside the payment's transaction. */
export interface PayKind {
  view(refId: number): PaymentView | undefined
  complete(refId: number, payment: PaymentRow): void
}

interface Deps {
  users: UsersRepo
  market: MarketRepo
  wallet: WalletRepo
}

const ORDER_SELECT = `SELECT o.*, n.name AS nft_name, n.cover_image AS cover_image FROM orders o JOIN nfts n ON n.id = o.nft_id`
const MARKET_SELECT = `SELECT o.*, n.name AS nft_name, n.cover_image AS cover_image FROM market_orders o JOIN nfts n ON n.id = o.nft_id`

type Named<T> = T & { nft_name: string; cover_image: string }

type Common = Pick<OrderRow, 'id' | 'create_time' | 'status' | 'nft_id' | 'total' | 'pay_id' | 'expired_time' | 'expired_msg' | 'success_time'>

/** The fields both order lists share; empty texts where a time or number is not there yet. */
function commonRecord(o: Named<Common>) {
  return {
    id: o.id,
    createTime: o.create_time,
    status: o.status,
    nftId: o.nft_id,
    nftName: o.nft_name,
    coverImage: o.cover_image,
    total: o.total,
    payId: o.pay_id ?? '',
    expiredTime: o.expired_time,
    expiredMsg: o.expired_msg ?? '',
    successTime: o.success_time ?? '',
  }
}

const orderRecord = (o: Named<OrderRow>) => ({
  ...commonRecord(o),
  saleType: o.sale_type,
  price: yuan(o.price_cents),
  amount: yuan(o.amount_cents),
  payType: o.pay_type,
})

const marketOrderRecord = (o: Named<MarketOrderRow>) => ({ ...commonRecord(o), totalAmount: yuan(o.total_amount_cents), payChannel: o.pay_channel })

/** Why an order that is not awaiting payment cannot be paid or cancelled. */
function notUnpaid(status: number, doing: '支付' | '取消'): Refusal {
  return new Refusal(status === PAID ? (doing === '支付' ? '订单已支付' : '订单已支付，无法取消') : '订单已取消')
}

export function ordersRepo(ctx: Ctx, { users, market, wallet }: Deps) {
  const { db, settings } = ctx
  const orderById = stmt<[number], Named<OrderRow>>(db, `${ORDER_SELECT} WHERE o.id = ?`)
  const marketOrderById = stmt<[number], Named<MarketOrderRow>>(db, `${MARKET_SELECT} WHERE o.id = ?`)
  const itemsOf = stmt<[number], { listing_id: number; own_nft_id: number; seller_id: number; price_cents: number }>(
    db,
    'SELECT listing_id, own_nft_id, seller_id, price_cents FROM market_order_items WHERE order_id = ?',
  )

  const anyDue = valueStmt<[{ now: string }], number>(
    db,
    `SELECT EXISTS (SELECT 1 FROM orders WHERE status = 1 AND expired_time <= @now)
      OR EXISTS (SELECT 1 FROM market_orders WHERE status = 1 AND expired_time <= @now)
      OR EXISTS (SELECT 1 FROM seek_orders WHERE state = 1 AND expired_time <= @now)`,
  )
  const dueOrders = stmt<[string], OrderRow>(db, 'SELECT * FROM orders WHERE status = 1 AND expired_time <= ?')
  const dueMarketOrders = stmt<[string], MarketOrderRow>(db, 'SELECT * FROM market_orders WHERE status = 1 AND expired_time <= ?')

  const payNumber = (prefix: string, id: number) => `${prefix}${stamp(ctx.clock())}${String(id).padStart(6, '0')}`
  const deadline = () => nowText(ctx, settings.orderPayMinutes * MINUTE)

  function closeOrder(o: OrderRow, reason: string): boolean {
    const r = stmt(db, 'UPDATE orders SET status = 0, expired_msg = ? WHERE id = ? AND status = 1').run(reason, o.id)
    if (r.changes === 1) market.returnStock(o.release_id, o.total)
    return r.changes === 1
  }

  function closeMarketOrder(o: MarketOrderRow, reason: string): boolean {
    const r = stmt(db, 'UPDATE market_orders SET status = 0, expired_msg = ? WHERE id = ? AND status = 1').run(reason, o.id)
    if (r.changes === 1) market.unlockListings(itemsOf.all(o.id).map((i) => i.listing_id))
    return r.changes === 1
  }

  /** Cancels every unpaid order past its payment window, giving back stock and listings in the same transaction. */
  function expireDue(): number {
    // Runs before most order reads: one indexed look when nothing is due, the work only when something is.
    if (!anyDue.get({ now: nowText(ctx) })) return 0
    return inTransaction(ctx, () => {
      const now = nowText(ctx)
      let n = 0
      for (const o of dueOrders.all(now)) if (closeOrder(o, EXPIRED_MSG)) n++
      for (const o of dueMarketOrders.all(now)) if (closeMarketOrder(o, EXPIRED_MSG)) n++
      n += stmt(db, 'UPDATE seek_orders SET state = 0 WHERE state = 1 AND expired_time <= ?').run(now).changes
      return n
    })
  }

  function newPayment(kind: string, refId: number, userId: number, amountCents: number, channel: number): string {
    const code = randomBytes(16).toString('hex')
    stmt(db, 'INSERT INTO payments (code, kind, ref_id, user_id, amount_cents, pay_channel, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      code,
      kind,
      refId,
      userId,
      amountCents,
      channel,
      nowText(ctx),
    )
    return code
  }

  function openState(status: number, expiredTime: string, reason: string | null): Pick<PaymentView, 'state' | 'closedReason'> {
    if (status === PAID) return { state: 'paid' }
    if (status === UNPAID && expiredTime > nowText(ctx)) return { state: 'pending' }
    return { state: 'closed', closedReason: reason ?? EXPIRED_MSG }
  }

  /** Cancel and pay work alike for both kinds of order; a book says how one kind is read and closed. */
  function bookOf<R extends { id: number; status: number }>(book: {
    kind: string
    byId: (id: number) => R | undefined
    ownerOf: (o: R) => number
    amountOf: (o: R) => number
    close: (o: R, reason: string) => boolean
  }) {
    // The same refusal whether the order is missing or someone else's.
    const own = (userId: number, orderId: number) => {
      const o = book.byId(orderId)
      if (!o || book.ownerOf(o) !== userId) throw new Refusal('订单不存在')
      return o
    }
    return {
      cancel(userId: number, orderId: number): void {
        expireDue()
        inTransaction(ctx, () => {
          const o = own(userId, orderId)
          if (!book.close(o, CANCELLED_MSG)) throw notUnpaid(o.status, '取消')
        })
      },
      /** Opens a payment for the user's own unpaid order; gives the payment page's code. */
      pay(userId: number, orderId: number, channel: number): string {
        expireDue()
        return inTransaction(ctx, () => {
          const o = own(userId, orderId)
          if (o.status !== UNPAID) throw notUnpaid(o.status, '支付')
          return newPayment(book.kind, o.id, userId, book.amountOf(o), channel)
        })
      },
    }
  }

  const primary = bookOf({
    kind: 'order',
    byId: (id) => orderById.get(id),
    ownerOf: (o) => o.user_id,
    amountOf: (o) => o.amount_cents,
    close: closeOrder,
  })
  const secondary = bookOf({
    kind: 'market',
    byId: (id) => marketOrderById.get(id),
    ownerOf: (o) => o.buyer_id,
    amountOf: (o) => o.total_amount_cents,
    close: closeMarketOrder,
  })

  /** What the payment page shows of either kind of order; tab is the order list's tab that shows the result. */
  function orderView(
    o: Named<Common>,
    title: string,
    amountCents: number,
    tab: 0 | 1,
    extra: [string, string][] = [],
  ): PaymentView {
    return {
      title,
      lines: [['藏品', o.nft_name], ['数量', `×${o.total}`], ...extra, ['订单号', String(o.id)], ['支付截止', o.expired_time]],
      amountCents,
      deadline: o.expired_time,
      returnRoute: `/pageA/order/order?type=${tab}`,
      ...openState(o.status, o.expired_time, o.expired_msg),
    }
  }

  const payKinds: Record<string, PayKind> = {
    order: {
      view(refId) {
        const o = orderById.get(refId)
        return o && orderView(o, o.sale_type === 1 ? '首发购买' : '首发认购', o.amount_cents, 0, [['单价', `¥${yuan(o.price_cents).toFixed(2)}`]])
      },
      complete(refId, payment) {
        const o = orderById.get(refId)!
        market.mint(o.nft_id, o.user_id, o.total)
        stmt(db, 'UPDATE orders SET status = 2, pay_type = ?, pay_id = ?, success_time = ? WHERE id = ? AND status = 1').run(
          payment.pay_channel,
          payNumber('NO', o.id),
          nowText(ctx),
          o.id,
        )
      },
    },
    market: {
      view(refId) {
        const o = marketOrderById.get(refId)
        return o && orderView(o, '市场购买', o.total_amount_cents, 1)
      },
      complete(refId, payment) {
        const o = marketOrderById.get(refId)!
        const taxRate = market.taxRate(o.nft_id)
        const now = nowText(ctx)
        const record = stmt(db, 'INSERT INTO trade_records (user_id, type, nft_id, quantity, price_cents, type_str, create_time) VALUES (?, ?, ?, 1, ?, ?, ?)')
        for (const item of itemsOf.all(o.id)) {
          market.completeListing(item.listing_id, o.buyer_id)
          const proceeds = Math.floor((item.price_cents * (100 - taxRate)) / 100)
          wallet.credit(item.seller_id, proceeds, { type: 1, titleName: `出售 ${o.nft_name}`, typeStr: '寄售收入', img: o.cover_image })
          record.run(item.seller_id, 2, o.nft_id, item.price_cents, '寄售出售', now)
          record.run(o.buyer_id, 1, o.nft_id, item.price_cents, '市场购买', now)
        }
        stmt(db, 'UPDATE market_orders SET status = 2, pay_channel = ?, pay_id = ?, success_time = ? WHERE id = ? AND status = 1').run(
          payment.pay_channel,
          payNumber('MO', o.id),
          now,
          o.id,
        )
      },
    },
  }

  function listOf<Row, Rec>(table: string, owner: string, select: string, map: (r: Row) => Rec) {
    const page = query<[number, number, number], Row>(db, `${select} WHERE o.${owner} = ? ORDER BY o.create_time DESC, o.id DESC ${PAGE_SQL}`)
    const count = valueStmt<[number], number>(db, `SELECT COUNT(*) FROM ${table} WHERE ${owner} = ?`)
    return (userId: number, q: PageQuery): Paged<Rec> => {
      expireDue()
      const window = pageWindow(q)
      const rows = page.all(userId, window.limit, window.offset)
      return { rows: rows.map(map), total: totalOf(rows.length, window, () => count.get(userId)!) }
    }
  }

  return {
    expireDue,
    payKinds,

    /** A primary-issue order; its copies leave the stock now and are minted when it is paid. */
    placeOrder(userId: number, releaseId: number, total: number, way: 'buy' | 'subscribe'): number {
      expireDue()
      return inTransaction(ctx, () => {
        const user = users.get(userId)
        if (user.real_state !== 1) throw new Refusal('请先完成实名认证')
        const r = market.release(releaseId)
        if (!r) throw new Refusal('藏品不存在')
        if (way === 'buy' && r.sale_type !== 1) throw new Refusal('该藏品为认购发售，请通过认购下单')
        if (way === 'subscribe' && r.sale_type === 1) throw new Refusal('该藏品为直接购买，请通过购买下单')
        const state = releaseStateAt(r, nowText(ctx))
        if (state === 2) throw new Refusal('该藏品仅可通过活动获取')
        if (state === 0) throw new Refusal('藏品尚未开售')
        if (stmt(db, 'SELECT 1 FROM orders WHERE user_id = ? AND status = 1').get(userId)) throw new Refusal('您有未支付的订单')
        if (total < 1) throw new Refusal('购买数量至少为1份')
        if (total > r.sale_number) throw new Refusal(`每单最多购买${r.sale_number}份`)
        if (!market.takeStock(r.id, total)) throw new Refusal(r.stock === 0 ? '藏品已售罄' : `库存不足，仅剩${r.stock}份`)
        return Number(
          stmt(
            db,
            'INSERT INTO orders (user_id, release_id, nft_id, sale_type, total, price_cents, amount_cents, expired_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          ).run(userId, r.id, r.nft_id, r.sale_type, total, r.price_cents, r.price_cents * total, deadline(), nowText(ctx)).lastInsertRowid,
        )
      })
    },

    listOrders: listOf<Named<OrderRow>, ReturnType<typeof orderRecord>>('orders', 'user_id', ORDER_SELECT, orderRecord),

    cancelOrder: primary.cancel,
    payOrder: primary.pay,

    /** A market order over listings of one collectible, locking them until it is paid, cancelled or expired. */
    placeMarketOrder(buyerId: number, listingIds: number[]): number {
      expireDue()
      return inTransaction(ctx, () => {
        const user = users.get(buyerId)
        if (user.real_state !== 1) throw new Refusal('请先完成实名认证')
        if (listingIds.length === 0) throw new Refusal('暂无可购买的商品')
        const listings = market.lockListings(listingIds, buyerId)
        const nftId = listings[0].nft_id
        if (listings.some((l) => l.nft_id !== nftId)) throw new Refusal('一个订单只能购买同一种藏品')
        const amount = listings.reduce((sum, l) => sum + l.sale_price_cents, 0)
        const id = Number(
          stmt(db, 'INSERT INTO market_orders (buyer_id, nft_id, total, total_amount_cents, expired_time, create_time) VALUES (?, ?, ?, ?, ?, ?)')
            .run(buyerId, nftId, listings.length, amount, deadline(), nowText(ctx)).lastInsertRowid,
        )
        const item = stmt(db, 'INSERT INTO market_order_items (order_id, listing_id, own_nft_id, seller_id, price_cents) VALUES (?, ?, ?, ?, ?)')
        for (const l of listings) item.run(id, l.id, l.own_nft_id, l.seller_id, l.sale_price_cents)
        return id
      })
    },

    listMarketOrders: listOf<Named<MarketOrderRow>, ReturnType<typeof marketOrderRecord>>('market_orders', 'buyer_id', MARKET_SELECT, marketOrderRecord),

    cancelMarketOrder: secondary.cancel,
    payMarketOrder: secondary.pay,

    paymentView(code: string): PaymentView | undefined {
      expireDue()
      const p = stmt<[string], PaymentRow>(db, 'SELECT * FROM payments WHERE code = ?').get(code)
      return p && payKinds[p.kind]?.view(p.ref_id)
    },

    /** The payment page's "确认支付": the record is paid and its copies change hands, all or nothing. */
    confirmPayment(code: string): PaymentView {
      expireDue()
      return inTransaction(ctx, () => {
        const p = stmt<[string], PaymentRow>(db, 'SELECT * FROM payments WHERE code = ?').get(code)
        const kind = p && payKinds[p.kind]
        const view = p && kind?.view(p.ref_id)
        if (!p || !kind || !view) throw new Refusal('支付单不存在')
        if (view.state === 'paid') throw new Refusal('订单已支付，请勿重复支付')
        if (view.state === 'closed') throw new Refusal(`订单已取消（${view.closedReason}），无法支付`)
        kind.complete(p.ref_id, p)
        stmt(db, 'UPDATE payments SET state = 1, paid_time = ? WHERE id = ?').run(nowText(ctx), p.id)
        return kind.view(p.ref_id)!
      })
    },
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
