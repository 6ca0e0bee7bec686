import { nowText, type Ctx } from '../context.ts'
import { stmt } from '../db.ts'
import { WITHDRAWAL_HELD, WITHDRAWAL_PAID } from '../states.ts'

export interface WithdrawalRow {
  id: number
  user_id: number
  amount_cents: number
  fee_cents: number
  pay_channel: number
  zfb_account: string
  zfb_real_name: string
  state: number
  due_time: string
  paid_time: string | null
  create_time: string
}

export interface NewWithdrawal {
  userId: number
  amountCents: number
  feeCents: number
  channel: number
  zfbAccount: string
  zfbRealName: string
  dueTime: string
}

/** The withdrawals table: amounts taken from balances and on their way to the payout accounts. */
export function withdrawalsRepo(ctx: Ctx) {
  const { db } = ctx
  return {
    insert(w: NewWithdrawal): number {
      return Number(
        stmt(
          db,
          'INSERT INTO withdrawals (user_id, amount_cents, fee_cents, pay_channel, zfb_account, zfb_real_name, due_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(w.userId, w.amountCents, w.feeCents, w.channel, w.zfbAccount, w.zfbRealName, w.dueTime, nowText(ctx)).lastInsertRowid,
      )
    },

    /** Every withdrawal still held, oldest first, with its user's address. */
    held: () =>
      stmt<[], WithdrawalRow & { email: string }>(
        db,
        `SELECT w.*, u.email FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.state = ${WITHDRAWAL_HELD} ORDER BY w.id`,
      ).all(),

    dueSql: `SELECT 1 FROM withdrawals WHERE state = ${WITHDRAWAL_HELD} AND due_time <= @now`,
    dueNext: { sql: `SELECT MIN(due_time) FROM withdrawals WHERE state = ${WITHDRAWAL_HELD}`, tables: ['withdrawals'] },

    due: (now: string) => stmt<[string], WithdrawalRow>(db, `SELECT * FROM withdrawals WHERE state = ${WITHDRAWAL_HELD} AND due_time <= ? ORDER BY id`).all(now),

    byId: (id: number) => stmt<[number], WithdrawalRow>(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id),

    /** Marks a held withdrawal paid out; false when it was paid out already. */
    markPaid: (id: number) => stmt(db, `UPDATE withdrawals SET state = ${WITHDRAWAL_PAID}, paid_time = ? WHERE id = ? AND state = ${WITHDRAWAL_HELD}`).run(nowText(ctx), id).changes === 1,
  }
}

export type WithdrawalsRepo = ReturnType<typeof withdrawalsRepo>
