import { inTransaction, reading, type Ctx } from '../context.ts'
import { query } from '../db.ts'
import type { Kinds } from '../kinds.ts'
import { formatYuan } from '../money.ts'
import type { PageQuery } from '../paging.ts'
import type { MessagesRepo, NewMessage } from '../repos/messages.ts'
import { ORDER_TAB_MARKET, ORDER_TAB_PRIMARY, SCREENS } from '../screens.ts'
import { ORDER_UNPAID, SEEK_UNPAID } from '../states.ts'
import type { WatchesRepo } from '../repos/watches.ts'
import { maskedAccount } from '../rules.ts'

/** How long before an unpaid order lapses its buyer is warned. */
export const EXPIRY_WARNING_MINUTES = 2

/** The unpaid records that lapse, each with the words and route of its warning. */
export const LAPSING = [
  { subject: 'order', table: 'orders', owner: 'user_id', unpaid: `status = ${ORDER_UNPAID}`, label: '首发订单', route: SCREENS.orders(ORDER_TAB_PRIMARY) },
  { subject: 'marketOrder', table: 'market_orders', owner: 'buyer_id', unpaid: `status = ${ORDER_UNPAID}`, label: '市场订单', route: SCREENS.orders(ORDER_TAB_MARKET) },
  { subject: 'seek', table: 'seek_orders', owner: 'buyer_id', unpaid: `state = ${SEEK_UNPAID}`, label: '求购订单', route: SCREENS.seekOrders },
] as const
export type Lapsing = (typeof LAPSING)[number]

// due within the warning time, still unpaid, and not warned yet; read from the table's index on (state, expired_time)
const lapsingSql = (l: Lapsing, columns: string) =>
  `SELECT ${columns} FROM ${l.table} o WHERE o.${l.unpaid} AND o.expired_time > @now
    AND o.expired_time <= datetime(@now, '+${EXPIRY_WARNING_MINUTES} minutes')
    AND ${unwarned(l)}`
const unwarned = (l: Lapsing) => `NOT EXISTS (SELECT 1 FROM messages m WHERE m.user_id = o.${l.owner} AND m.once_key = '${l.subject}:' || o.id)`


/** What each event's message says, and where it leads. */
export const messageOf = {
  /** A listing under a follower's price; once per listing. */
  price: (l: { userId: number; listingId: number; nftName: string; nftCode: number; priceCents: number; priceBelowCents: number }): NewMessage => ({
    userId: l.userId,
    kind: 'price',
    subject: 'listing',
    refId: l.listingId,
    once: `listing:${l.listingId}`,
    title: '降价提醒',
    content: `${l.nftName} #${l.nftCode} 寄售价¥${formatYuan(l.priceCents)}，低于您设置的¥${formatYuan(l.priceBelowCents)}`,
    route: SCREENS.listing(l.listingId),
  }),

  /** A listing paid for: the price and what reached the seller's balance. */
  sold: (s: { sellerId: number; listingId: number; nftName: string; priceCents: number; payoutCents: number }): NewMessage => ({
    userId: s.sellerId,
    kind: 'sold',
    subject: 'listing',
    refId: s.listingId,
    title: '寄售已售出',
    content: `您寄售的${s.nftName}已以¥${formatYuan(s.priceCents)}售出，到账¥${formatYuan(s.payoutCents)}`,
    route: SCREENS.sellOrders,
  }),

  /** Copies sold to a seek order: how many, and how many it still wants. */
  seekFilled: (f: { buyerId: number; seekId: number; nftName: string; quantity: number; unitCents: number; remain: number }): NewMessage => ({
    userId: f.buyerId,
    kind: 'seekFilled',
    subject: 'seek',
    refId: f.seekId,
    title: '求购已成交',
    content: `您求购的${f.nftName}成交${f.quantity}份，单价¥${formatYuan(f.unitCents)}，${f.remain > 0 ? `还需${f.remain}份` : '求购已完成'}`,
    route: SCREENS.seekOrders,
  }),

  /** An unpaid order about to lapse; once per order. */
  expiring: (o: { userId: number; lapsing: Pick<Lapsing, 'subject' | 'label' | 'route'>; id: number; name: string; expiredTime: string }): NewMessage => ({
    userId: o.userId,
    kind: 'expiring',
    subject: o.lapsing.subject,
    refId: o.id,
    once: `${o.lapsing.subject}:${o.id}`,
    title: '订单即将超时',
    content: `您的${o.lapsing.label}「${o.name}」将于${o.expiredTime.slice(11, 16)}超时关闭，请尽快支付`,
    route: o.lapsing.route,
  }),

  /** A withdrawal paid out to the account it names. */
  paidOut: (w: { userId: number; withdrawalId: number; netCents: number; account: string }): NewMessage => ({
    userId: w.userId,
    kind: 'payout',
    subject: 'withdrawal',
    refId: w.withdrawalId,
    title: '提现已到账',
    content: `提现¥${formatYuan(w.netCents)}已打款至支付宝账号${maskedAccount(w.account)}`,
    route: SCREENS.wallet,
  }),

  /** The payout account bound or replaced: a change the user did not make should not pass unseen. */
  payoutAccountChanged: (userId: number, account: string): NewMessage => ({
    userId,
    kind: 'payout',
    subject: 'account',
    refId: userId,
    title: '收款账户已变更',
    content: `您的支付宝收款账户已变更为${maskedAccount(account)}，如非本人操作请立即修改密码`,
    route: SCREENS.payoutAccount,
  }),
}

/**
 * The user's messages: written by the operations whose events they tell of, inside those operations' transactions,
 * so that a trade that rolls back leaves none; the warnings of lapsing orders and the dropping of old messages run
 * in the sweep of due records.
 */
export function messagesService(ctx: Ctx, { messages, watches }: { messages: MessagesRepo; watches: WatchesRepo }) {
  const { db } = ctx
  const write = (m: NewMessage) => messages.write(m)
  const kinds: Kinds = { payable: [], due: [] }

  for (const l of LAPSING) {
    const rows = query<[{ now: string }], { id: number; user_id: number; expired_time: string; name: string }>(
      db,
      lapsingSql(l, `o.id, o.${l.owner} AS user_id, o.expired_time, (SELECT name FROM nfts WHERE id = o.nft_id) AS name`),
    )
    kinds.due.push({
      name: `expiring:${l.subject}`,
      dueSql: lapsingSql(l, '1'),
      // an order comes into the warning time that long before it lapses
      next: {
        sql: `SELECT datetime(MIN(o.expired_time), '-${EXPIRY_WARNING_MINUTES} minutes') FROM ${l.table} o WHERE o.${l.unpaid} AND ${unwarned(l)}`,
        tables: [l.table, 'messages'],
      },
      close: (now) => rows.all({ now }).filter((o) => write(messageOf.expiring({ userId: o.user_id, lapsing: l, id: o.id, name: o.name, expiredTime: o.expired_time }))).length,
    })
  }
  kinds.due.push({ name: 'oldMessages', dueSql: messages.dueSql, next: messages.dueNext, close: (now) => messages.dropOld(now) })

  return {
    kinds,

    /** A listing on sale at a new price: each follower whose price it is under hears of it, once per listing. */
    listed(l: { listingId: number; nftId: number; nftName: string; nftCode: number; sellerId: number; priceCents: number }): void {
      for (const w of watches.above(l.nftId, l.priceCents, l.sellerId)) write(messageOf.price({ ...l, userId: w.user_id, priceBelowCents: w.price_below_cents }))
    },

    sold: (s: Parameters<typeof messageOf.sold>[0]) => void write(messageOf.sold(s)),
    seekFilled: (f: Parameters<typeof messageOf.seekFilled>[0]) => void write(messageOf.seekFilled(f)),
    paidOut: (w: Parameters<typeof messageOf.paidOut>[0]) => void write(messageOf.paidOut(w)),
    payoutAccountChanged: (userId: number, account: string) => void write(messageOf.payoutAccountChanged(userId, account)),

    list: (userId: number, q: PageQuery) => reading(ctx, () => messages.page(userId, q)),
    unread: (userId: number) => reading(ctx, () => messages.unread(userId)),
    read: (userId: number, ids?: number[]) => inTransaction(ctx, () => messages.markRead(userId, ids)),
  }
}

export type MessagesService = ReturnType<typeof messagesService>
