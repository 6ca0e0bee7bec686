import { nowText, type Ctx } from '../context.ts'
import { BOUND, stmt, valueStmt } from '../db.ts'
import { yuan } from '../money.ts'
import { keptPages, pageWindow, windowPages, type PageQuery, type Paged } from '../paging.ts'
import { pickSort, type SortQuery } from '../sorts.ts'
import { SEEK_ACTIVE, SEEK_CLOSED, SEEK_DONE, SEEK_UNPAID } from '../states.ts'

export interface SeekRow {
  id: number
  nft_id: number
  buyer_id: number
  unit_price_cents: number
  total: number
  remain_total: number
  state: number
  pay_id: string | null
  expired_time: string
  success_time: string | null
  create_time: string
}

export type SeekViewRow = SeekRow & { name: string; cover_image: string }

/** One seek order as the market and the buyer's list show it; price is what the whole order costs. */
export function seekRecord(o: SeekViewRow) {
  return {
    id: o.id,
    nftId: o.nft_id,
    nftName: o.name,
    coverImage: o.cover_image,
    unitPrice: yuan(o.unit_price_cents),
    total: o.total,
    remainTotal: o.remain_total,
    price: yuan(o.unit_price_cents * o.total),
    state: o.state,
    payId: o.pay_id ?? '',
    expiredTime: o.expired_time,
    successTime: o.success_time ?? '',
    createTime: o.create_time,
  }
}

export type SeekRecord = ReturnType<typeof seekRecord>

const VIEW = `SELECT s.*, n.name, n.cover_image FROM seek_orders s JOIN nfts n ON n.id = s.nft_id`

/** Seek orders: placing, the market's list of a collectible's active ones, the buyer's own by state, and their changes of state. */
export function seekOrdersRepo(ctx: Ctx) {
  const { db } = ctx
  const byId = stmt<[number], SeekViewRow>(db, `${VIEW} WHERE s.id = ?`)

  // Best offers first unless the price is asked for the other way; walked along the price index either way.
  const active = `seek_orders WHERE nft_id = ? AND state = ${SEEK_ACTIVE}`
  const seekTotal = valueStmt<[number], number>(db, 'SELECT seek_total FROM nfts WHERE id = ?')
  const byPrice = (d: 'ASC' | 'DESC') =>
    windowPages<[number], SeekViewRow>(
      db,
      { from: active, order: `unit_price_cents ${d}, id ${d}`, marks: { list: 'nft_seeks_price', key: 'unit_price_cents' } },
      (page) => `${VIEW} JOIN ${page} ON page.id = s.id ORDER BY s.unit_price_cents ${d}, s.id ${d}`,
      (nftId) => seekTotal.get(nftId) ?? 0,
    )
  const cheapestFirst = byPrice('ASC')
  const bestFirst = byPrice('DESC')
  const mine = keptPages<SeekViewRow>(db, 'seek_orders', { from: `seek_orders WHERE buyer_id = ${BOUND} AND state = ${BOUND}`, order: 'id DESC', marks: { list: 'seek_orders', key: 'id' } }, (window) => `${VIEW} JOIN ${window} ON page.id = s.id ORDER BY s.id DESC`)

  return {
    get: (id: number) => byId.get(id),

    place(buyerId: number, nftId: number, unitCents: number, total: number, deadline: string): number {
      return Number(
        stmt(db, 'INSERT INTO seek_orders (nft_id, buyer_id, unit_price_cents, total, remain_total, expired_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          nftId,
          buyerId,
          unitCents,
          total,
          total,
          deadline,
          nowText(ctx),
        ).lastInsertRowid,
      )
    },

    /** A collectible's active seek orders. */
    ofNft(nftId: number, q: PageQuery & SortQuery): Paged<SeekRecord> {
      const sort = pickSort(q, ['sale_price'] as const)
      const { rows, total } = (sort && !sort.desc ? cheapestFirst : bestFirst)([nftId], pageWindow(q))
      return { rows: rows.map(seekRecord), total }
    },

    /** The buyer's seek orders in one state, newest first. */
    ofBuyer(buyerId: number, state: number, q: PageQuery): Paged<SeekRecord> {
      const { rows, total } = mine(buyerId, q, state)
      return { rows: rows.map(seekRecord), total }
    },

    /** Paid: the order becomes active. False when it was no longer awaiting payment. */
    activate: (id: number, payId: string): boolean =>
      stmt(db, `UPDATE seek_orders SET state = ${SEEK_ACTIVE}, pay_id = ? WHERE id = ? AND state = ${SEEK_UNPAID}`).run(payId, id).changes === 1,

    /** Takes n copies off what an active order still wants, completing it at 0; false when it wants fewer or is not active. */
    take(id: number, n: number): boolean {
      const r = stmt(
        db,
        `UPDATE seek_orders SET remain_total = remain_total - @n,
            state = CASE WHEN remain_total = @n THEN ${SEEK_DONE} ELSE state END,
            success_time = CASE WHEN remain_total = @n THEN @now ELSE success_time END
          WHERE id = @id AND state = ${SEEK_ACTIVE} AND remain_total >= @n`,
      ).run({ id, n, now: nowText(ctx) })
      return r.changes === 1
    },

    /** Cancels an unpaid order or withdraws an active one; false when it was in neither state. */
    close: (id: number, from: number): boolean =>
      stmt(db, `UPDATE seek_orders SET state = ${SEEK_CLOSED} WHERE id = ? AND state = ?`).run(id, from).changes === 1,
  }
}

export type SeekOrdersRepo = ReturnType<typeof seekOrdersRepo>
