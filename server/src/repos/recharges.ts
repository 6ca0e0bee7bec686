import { nowText, type Ctx } from '../context.ts'
import { stmt } from '../db.ts'
import { RECHARGE_CLOSED, RECHARGE_PAID, RECHARGE_UNPAID } from '../states.ts'

export interface RechargeRow {
  id: number
  user_id: number
  amount_cents: number
  pay_channel: number
  state: number
  expired_time: string
  paid_time: string | null
  create_time: string
}

/** The recharges table: one row per recharge started from the wallet. */
export function rechargesRepo(ctx: Ctx) {
  const { db } = ctx
  return {
    insert(userId: number, amountCents: number, channel: number, expiredTime: string): number {
      return Number(
        stmt(db, 'INSERT INTO recharges (user_id, amount_cents, pay_channel, expired_time, create_time) VALUES (?, ?, ?, ?, ?)').run(
          userId,
          amountCents,
          channel,
          expiredTime,
          nowText(ctx),
        ).lastInsertRowid,
      )
    },

    byId: (id: number) => stmt<[number], RechargeRow>(db, 'SELECT * FROM recharges WHERE id = ?').get(id),

    /** Marks an unpaid recharge paid; false when it was paid or closed already. */
    markPaid: (id: number) => stmt(db, `UPDATE recharges SET state = ${RECHARGE_PAID}, paid_time = ? WHERE id = ? AND state = ${RECHARGE_UNPAID}`).run(nowText(ctx), id).changes === 1,

    dueSql: `SELECT 1 FROM recharges WHERE state = ${RECHARGE_UNPAID} AND expired_time <= @now`,
    dueNext: { sql: `SELECT MIN(expired_time) FROM recharges WHERE state = ${RECHARGE_UNPAID}`, tables: ['recharges'] },

    /** Closes every unpaid recharge past its window. */
    closeDue: (now: string) => stmt(db, `UPDATE recharges SET state = ${RECHARGE_CLOSED} WHERE state = ${RECHARGE_UNPAID} AND expired_time <= ?`).run(now).changes,
  }
}

export type RechargesRepo = ReturnType<typeof rechargesRepo>
