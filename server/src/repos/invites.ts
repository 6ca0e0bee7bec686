import type { Ctx } from '../context.ts'
import { query, valueStmt } from '../db.ts'
import { PAGE_SQL, pageWindow, totalOf, type PageQuery, type Paged } from '../paging.ts'

interface InviteeRow {
  avatar: string
  nickname: string
  account_state: number
  buy_state: number
  create_time: string
}

const inviteeRecord = (r: InviteeRow) => ({
  avatar: r.avatar,
  nickname: r.nickname,
  accountState: r.account_state,
  buyState: r.buy_state,
  createTime: r.create_time,
})

/** Who a user invited: opened an account means passed the real-name check; spent means paid an order of either kind. */
export function invitesRepo(ctx: Ctx) {
  const { db } = ctx
  const page = query<[number, number, number], InviteeRow>(
    db,
    `SELECT u.avatar, u.nickname, u.real_state = 1 AS account_state, u.create_time,
       (EXISTS (SELECT 1 FROM orders o WHERE o.user_id = u.id AND o.status = 2)
        OR EXISTS (SELECT 1 FROM market_orders m WHERE m.buyer_id = u.id AND m.status = 2)) AS buy_state
     FROM users u WHERE u.inviter_id = ? ORDER BY u.id DESC ${PAGE_SQL}`,
  )
  const count = valueStmt<[number], number>(db, 'SELECT COUNT(*) FROM users WHERE inviter_id = ?')
  return {
    invitees(userId: number, q: PageQuery): Paged<ReturnType<typeof inviteeRecord>> {
      const window = pageWindow(q)
      const rows = page.all(userId, window.limit, window.offset)
      return { rows: rows.map(inviteeRecord), total: totalOf(rows.length, window, () => count.get(userId)!) }
    },

    inviterOfCode: (code: string) => valueStmt<[string], number>(db, 'SELECT id FROM users WHERE invite_code = ?').get(code),
  }
}

export type InvitesRepo = ReturnType<typeof invitesRepo>
