import type { Ctx } from '../context.ts'
import { BOUND, valueStmt } from '../db.ts'
import { keptPages, type PageQuery, type Paged } from '../paging.ts'
import { ORDER_PAID, REAL_NAME_VERIFIED } from '../states.ts'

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
  const page = keptPages<InviteeRow>(
    db,
    'invites',
    { from: `users WHERE inviter_id = ${BOUND}`, order: 'id DESC', marks: { list: 'invites', key: 'id' } },
    (window) => `SELECT u.avatar, u.nickname, u.real_state = ${REAL_NAME_VERIFIED} AS account_state, u.create_time,
       (EXISTS (SELECT 1 FROM orders o WHERE o.user_id = u.id AND o.status = ${ORDER_PAID})
        OR EXISTS (SELECT 1 FROM market_orders m WHERE m.buyer_id = u.id AND m.status = ${ORDER_PAID})) AS buy_state
     FROM users u JOIN ${window} ON page.id = u.id ORDER BY u.id DESC`,
  )
  return {
    invitees(userId: number, q: PageQuery): Paged<ReturnType<typeof inviteeRecord>> {
      const { rows, total } = page(userId, q)
      return { rows: rows.map(inviteeRecord), total }
    },

    inviterOfCode: (code: string) => valueStmt<[string], number>(db, 'SELECT id FROM users WHERE invite_code = ?').get(code),
  }
}

export type InvitesRepo = ReturnType<typeof invitesRepo>
