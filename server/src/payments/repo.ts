import { randomBytes } from 'node:crypto'
import { nowText, type Ctx } from '../context.ts'
import { BOUND, stmt } from '../db.ts'
import type { PayMethod } from './kinds.ts'
import { PAYMENT_OPEN, PAYMENT_PAID } from '../states.ts'

/** One payment page: kind says which record ref_id names. */
export interface PaymentRow {
  id: number
  code: string
  kind: string
  ref_id: number
  user_id: number
  amount_cents: number
  pay_channel: number | null
  state: number
  method: PayMethod | null
}

/** The payments table. */
export function paymentsRepo(ctx: Ctx) {
  const { db } = ctx
  return {
    /** A new payment page for a record; answers its unguessable code. */
    insert(kind: string, refId: number, userId: number, amountCents: number, channel: number): string {
      const code = randomBytes(16).toString('hex')
      stmt(db, 'INSERT INTO payments (code, kind, ref_id, user_id, amount_cents, pay_channel, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        code,
        kind,
        refId,
        userId,
        amountCents,
        channel,
        nowText(ctx),
      )
      return code
    },

    /** The newest payment page of a record that is still open, if any. */
    openFor: (kind: string, refId: number) =>
      stmt<[string, number], PaymentRow>(db, `SELECT * FROM payments WHERE kind = ${BOUND} AND ref_id = ${BOUND} AND state = ${PAYMENT_OPEN} ORDER BY id DESC LIMIT 1`).get(kind, refId),

    /** Points an open payment page at the channel asked for last. */
    setChannel: (id: number, channel: number) => void stmt(db, 'UPDATE payments SET pay_channel = ? WHERE id = ?').run(channel, id),

    byCode: (code: string) => stmt<[string], PaymentRow>(db, 'SELECT * FROM payments WHERE code = ?').get(code),

    markPaid: (id: number, method: PayMethod) => void stmt(db, `UPDATE payments SET state = ${PAYMENT_PAID}, method = ?, paid_time = ? WHERE id = ?`).run(method, nowText(ctx), id),
  }
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>
