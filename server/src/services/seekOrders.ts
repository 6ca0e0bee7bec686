import { inTransaction, nowText, reading, type Ctx } from '../context.ts'
import { stmt } from '../db.ts'
import { Refusal } from '../envelope.ts'
import type { Kinds } from '../kinds.ts'
import type { Ledger } from '../ledger.ts'
import { formatYuan, toCents, yuan } from '../money.ts'
import type { PageQuery } from '../paging.ts'
import { payDeadline, payNumber } from '../payments/terms.ts'
import type { PayableKind, Payments, PayState } from '../payments/index.ts'
import { copyTrailRepo } from '../repos/copyTrail.ts'
import type { MarketNftsRepo } from '../repos/marketNfts.ts'
import { EXPIRED_MSG } from '../repos/orderStatus.ts'
import { isFree, type OwnCopiesRepo } from '../repos/ownCopies.ts'
import type { SeekOrdersRepo, SeekViewRow } from '../repos/seekOrders.ts'
import { BILL_INCOME, PAY_CHANNEL_PAGE, REAL_NAME_VERIFIED, SEEK_ACTIVE, SEEK_CLOSED, SEEK_DONE, SEEK_UNPAID } from '../states.ts'
import type { UsersRepo } from '../repos/users.ts'
import type { MessagesService } from './messages.ts'

/** The most copies one seek order may ask for. */
export const MAX_SEEK_TOTAL = 999

interface Deps {
  users: UsersRepo
  marketNfts: MarketNftsRepo
  seekOrders: SeekOrdersRepo
  copies: OwnCopiesRepo
  payments: Payments
  ledger: Ledger
  alerts: MessagesService
}

function notActive(o: SeekViewRow): Refusal {
  if (o.state === SEEK_DONE) return new Refusal('该求购已完成')
  if (o.state === SEEK_UNPAID) return new Refusal('该求购尚未支付')
  return new Refusal('该求购已结束')
}

/** Seek orders: placed awaiting payment of the full price, active once paid, filled by sellers' free copies, withdrawn with the rest refunded. */
export function seekOrders(ctx: Ctx, { users, marketNfts, seekOrders: orders, copies, payments, ledger, alerts }: Deps) {
  const { db } = ctx
  const trail = copyTrailRepo(ctx)

  function payState(o: SeekViewRow): PayState {
    if (o.state === SEEK_ACTIVE || o.state === SEEK_DONE) return { state: 'paid' }
    if (o.state === SEEK_UNPAID && o.expired_time > nowText(ctx)) return { state: 'pending', deadline: o.expired_time }
    const reason = o.pay_id ? '求购已下架' : o.expired_time <= nowText(ctx) ? EXPIRED_MSG : '用户取消'
    return { state: 'closed', closedReason: reason, deadline: o.expired_time }
  }

  const seekOrder: PayableKind<SeekViewRow> = {
    kind: 'seek',
    walletPayable: true,
    load: (id) => orders.get(id),
    ownerOf: (o) => o.buyer_id,
    amountCents: (o) => o.unit_price_cents * o.total,
    stateOf: payState,
    describe: (o) => ({
      title: '求购',
      lines: [
        ['藏品', o.name],
        ['求购数量', `×${o.total}`],
        ['单价', `¥${formatYuan(o.unit_price_cents)}`],
        ['求购单号', String(o.id)],
        ['支付截止', o.expired_time],
      ],
    }),
    // Paid: the full price is held while sellers fill the order.
    complete: (o) => void orders.activate(o.id, payNumber(ctx, 'SK', o.id)),
    close: (o) => orders.close(o.id, SEEK_UNPAID),
  }
  const kinds: Kinds = {
    payable: [seekOrder],
    due: [
      {
        name: 'seekOrders',
        dueSql: `SELECT 1 FROM seek_orders WHERE state = ${SEEK_UNPAID} AND expired_time <= @now`,
        next: { sql: `SELECT MIN(expired_time) FROM seek_orders WHERE state = ${SEEK_UNPAID}`, tables: ['seek_orders'] },
        close: (now) => stmt(db, `UPDATE seek_orders SET state = ${SEEK_CLOSED} WHERE state = ${SEEK_UNPAID} AND expired_time <= ?`).run(now).changes,
      },
    ],
  }

  return {
    kinds,

    /** A seek order awaiting payment of its full price, within the collectible's price rules; answers its id. */
    place(userId: number, nftId: number, total: number, unitPrice: number | string): number {
      return inTransaction(ctx, () => {
        if (users.get(userId).real_state !== REAL_NAME_VERIFIED) throw new Refusal('请先完成实名认证')
        const n = marketNfts.row(nftId)
        if (!n) throw new Refusal('藏品不存在')
        if (n.is_seek !== 1) throw new Refusal('该藏品暂不支持求购')
        if (!Number.isInteger(total) || total < 1 || total > MAX_SEEK_TOTAL) throw new Refusal(`求购数量须在1~${MAX_SEEK_TOTAL}份之间`)
        const cents = toCents(unitPrice)
        if (cents === null || cents <= 0) throw new Refusal('请输入正确价格')
        const lowest = Math.max(n.floor_price_cents, n.seek_floor_price_cents)
        if (cents < lowest || cents > n.ceiling_price_cents) throw new Refusal(`求购价格需在¥${yuan(lowest)}~¥${yuan(n.ceiling_price_cents)}之间`)
        return orders.place(userId, nftId, cents, total, payDeadline(ctx))
      })
    },

    pay: (userId: number, seekId: number): string => payments.open(seekOrder.kind, userId, seekId, PAY_CHANNEL_PAGE),

    /**
     * A seller fills part or all of an active seek order with free copies of its collectible: the copies go to the buyer,
     * the seller is paid the unit price of each less the fee, both get their trade record; all or nothing.
     */
    async fill(sellerId: number, seekId: number, copyIds: number[], password: string): Promise<void> {
      if (copyIds.length === 0) throw new Refusal('请至少选择一件藏品')
      if (new Set(copyIds).size !== copyIds.length) throw new Refusal('不能重复选择同一份藏品')
      await users.verifySecurityPassword(sellerId, password)
      inTransaction(ctx, () => {
        const o = orders.get(seekId)
        if (!o) throw new Refusal('求购订单不存在')
        if (o.state !== SEEK_ACTIVE) throw notActive(o)
        if (o.buyer_id === sellerId) throw new Refusal('不能出售给自己的求购')
        if (copyIds.length > o.remain_total) throw new Refusal(`该求购仅剩${o.remain_total}份`)
        for (const id of copyIds) {
          const c = copies.mine(id, sellerId)
          if (c.nft_id !== o.nft_id) throw new Refusal('所选藏品与求购的藏品不符')
          if (!isFree(c)) throw new Refusal(`#${c.nft_code} 正在寄售或交易中，不能出售`)
        }
        const n = copyIds.length
        if (!orders.take(seekId, n)) throw new Refusal('该求购剩余数量不足')
        for (const id of copyIds) if (!copies.moveTo(id, sellerId, o.buyer_id, 'free')) throw new Refusal('所选藏品已不可出售')
        trail.passed(copyIds, sellerId, o.buyer_id, o.unit_price_cents, 'seek')
        const feeRatePercent = marketNfts.row(o.nft_id)!.tax_rate
        ledger.sale({ via: 'seek', sellerId, buyerId: o.buyer_id, nftId: o.nft_id, nftName: o.name, coverImage: o.cover_image, unitCents: o.unit_price_cents, quantity: n, feeRatePercent })
        alerts.seekFilled({ buyerId: o.buyer_id, seekId: o.id, nftName: o.name, quantity: n, unitCents: o.unit_price_cents, remain: o.remain_total - n })
      })
    },

    /** Cancels the own seek order while unpaid; withdraws it while active, giving back the price of what it still wants. */
    stop(userId: number, seekId: number): 'cancelled' | 'withdrawn' {
      return inTransaction(ctx, () => {
        const o = orders.get(seekId)
        if (!o || o.buyer_id !== userId) throw new Refusal('求购订单不存在')
        if (o.state === SEEK_UNPAID && orders.close(o.id, SEEK_UNPAID)) return 'cancelled'
        if (o.state !== SEEK_ACTIVE || !orders.close(o.id, SEEK_ACTIVE)) throw new Refusal(o.state === SEEK_DONE ? '该求购已完成' : '该求购已取消')
        const refund = o.unit_price_cents * o.remain_total
        ledger.credit(userId, refund, { type: BILL_INCOME, titleName: `求购退款 ${o.name}`, typeStr: '求购退款', img: o.cover_image })
        return 'withdrawn'
      })
    },

    /** A collectible's active seek orders, and the user's own by state; read after lapsed ones are closed. */
    ofNft: (nftId: number, q: PageQuery & { orderByColumn?: string; isAsc?: string }) => reading(ctx, () => orders.ofNft(nftId, q)),
    mine: (userId: number, state: number, q: PageQuery) => reading(ctx, () => orders.ofBuyer(userId, state, q)),
  }
}

export type SeekOrders = ReturnType<typeof seekOrders>
