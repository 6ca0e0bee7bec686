import type { Ctx } from '../context.ts'
import { valueStmt } from '../db.ts'
import { formatYuan } from '../money.ts'
import { ownerPages, type PageQuery, type Paged } from '../paging.ts'
import { BILL_INCOME, BILL_RECHARGE } from '../states.ts'

interface BillRow {
  id: number
  type: number
  title_name: string
  type_str: string
  amount_cents: number
  img: string
  create_time: string
}

/** Income and recharges add to a balance, the rest take from it; amounts are kept unsigned. */
export const isIncome = (type: number) => type === BILL_INCOME || type === BILL_RECHARGE

/** The SQL of a user's balance worked out from the bills alone. */
export const BILL_SUM_SQL = `SELECT COALESCE(SUM(CASE WHEN type IN (${BILL_INCOME}, ${BILL_RECHARGE}) THEN amount_cents ELSE -amount_cents END), 0) FROM bills WHERE user_id = ?`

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
