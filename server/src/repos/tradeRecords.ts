import type { Ctx } from '../context.ts'
import { BOUND } from '../db.ts'
import { yuan } from '../money.ts'
import { keptPages, type PageQuery, type Paged } from '../paging.ts'

interface TradeRecordRow {
  id: number
  nft_id: number
  type: number
  quantity: number
  price_cents: number
  type_str: string
  create_time: string
  name: string
  cover_image: string
}

const VIEW = 'SELECT t.*, n.name, n.cover_image FROM trade_records t JOIN nfts n ON n.id = t.nft_id'

/** The user's history of market trades, purchases or sales, newest first. */
export function tradeRecordsRepo(ctx: Ctx) {
  const { db } = ctx
  const page = keptPages<TradeRecordRow>(db, 'trade_records', { from: `trade_records WHERE user_id = ${BOUND} AND type = ${BOUND}`, order: 'id DESC', marks: { list: 'trade_records', key: 'id' } }, (window) => `${VIEW} JOIN ${window} ON page.id = t.id ORDER BY t.id DESC`)

  return {
    ofUser(userId: number, type: number, q: PageQuery): Paged<ReturnType<typeof record>> {
      const { rows, total } = page(userId, q, type)
      return { rows: rows.map(record), total }
    },
  }
}

const record = (t: TradeRecordRow) => ({
  id: t.id,
  nftId: t.nft_id,
  nftName: t.name,
  coverImage: t.cover_image,
  type: t.type,
  typeStr: t.type_str,
  quantity: t.quantity,
  price: yuan(t.price_cents),
  createTime: t.create_time,
})

export type TradeRecordsRepo = ReturnType<typeof tradeRecordsRepo>
