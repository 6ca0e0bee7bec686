import type { Ctx } from '../context.ts'
import { valueStmt } from '../db.ts'
import { formatYuan } from '../money.ts'
import { ownerPages, type PageQuery, type Paged } from '../paging.ts'

interface BillRow {
  id: number
  type: number
  title_name: string
  type_str: string
  amount_cents: number
  img: string
  create_time: string
}

/** Types 1 and 3 add to a balance, 2 and 4 take from it; amounts are kept unsigned. */
export const isIncome = (type: number) => type === 1 || type === 3

/** The SQL of a user's balance worked out from the bills alone. */
export const BILL_SUM_SQL = 'SELECT COALESCE(SUM(CASE WHEN type IN (1, 3) THEN amount_cents ELSE -amount_cents END), 0) FROM bills WHERE user_id = ?'

const billRecord = (b: BillRow) => ({
  id: b.id,
  img: b.img,
  titleName: b.title_name,
  typeStr: b.type_str,
  createTime: b.create_time,
  priceStr: `${isIncome(b.type) ? '+' : '-'}${formatYuan(b.amount_cents)}`,
  type: b.type,
})

/** Reading the bills that the ledger writes. */
export function billsRepo(ctx: Ctx) {
  const { db } = ctx
  const page = ownerPages<BillRow>(db, 'SELECT o.* FROM bills o', 'bills', 'user_id')
  return {
    page(userId: number, q: PageQuery): Paged<ReturnType<typeof billRecord>> {
      const { rows, total } = page(userId, q)
      return { rows: rows.map(billRecord), total }
    },

    sumCents: (userId: number) => valueStmt<[number], number>(db, BILL_SUM_SQL).get(userId)!,
  }
}

export type BillsRepo = ReturnType<typeof billsRepo>
