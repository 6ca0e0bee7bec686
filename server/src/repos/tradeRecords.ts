import type { Ctx } from '../context.ts'
import { query, valueStmt } from '../db.ts'
import { windowSql } from '../listSql.ts'
import { yuan } from '../money.ts'
import { pageWindow, totalOf, type PageQuery, type Paged } from '../paging.ts'

/** Trade record type: what the user did. */
export const BOUGHT = 1
export const SOLD = 2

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
  const page = query<[number, number, number, number], TradeRecordRow>(db, windowSql('trade_records', 't', VIEW, 'user_id = ? AND type = ?', [['id', 'DESC']]))
  const count = valueStmt<[number, number], number>(db, 'SELECT COUNT(*) FROM trade_records WHERE user_id = ? AND type = ?')

  return {
    ofUser(userId: number, type: number, q: PageQuery): Paged<ReturnType<typeof record>> {
      const w = pageWindow(q)
      const rows = page.all(userId, type, w.limit, w.offset)
      return { rows: rows.map(record), total: totalOf(rows.length, w, () => count.get(userId, type)!) }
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
