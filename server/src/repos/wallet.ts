import type { Ctx } from '../context.ts'
import { stmt } from '../db.ts'
import { yuan } from '../money.ts'

interface WalletRow {
  balance_cents: number
  cash_balance_cents: number
  total_in_cents: number
  total_out_cents: number
}

/** The wallets table: balances; what moved them is written by the ledger. */
export function walletRepo(ctx: Ctx) {
  const { db } = ctx

  function ensure(userId: number): void {
    stmt(db, 'INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(userId)
  }

  return {
    ensure,

    /** Adds income to a balance, inside the caller's transaction. */
    addIncome(userId: number, cents: number): void {
      ensure(userId)
      stmt(db, 'UPDATE wallets SET balance_cents = balance_cents + ?, total_in_cents = total_in_cents + ? WHERE user_id = ?').run(cents, cents, userId)
    },

    balanceCents: (userId: number): number => stmt<[number], { balance_cents: number }>(db, 'SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId)?.balance_cents ?? 0,

    /** Takes from a balance that covers the amount, inside the caller's transaction; false when it does not. */
    takeOut(userId: number, cents: number): boolean {
      ensure(userId)
      return (
        stmt(db, 'UPDATE wallets SET balance_cents = balance_cents - ?, total_out_cents = total_out_cents + ? WHERE user_id = ? AND balance_cents >= ?').run(
          cents,
          cents,
          userId,
          cents,
        ).changes === 1
      )
    },

    /** Withdrawn money on its way to the payout account, shown apart until it is paid out. */
    holdCash(userId: number, cents: number): void {
      stmt(db, 'UPDATE wallets SET cash_balance_cents = cash_balance_cents + ? WHERE user_id = ?').run(cents, userId)
    },

    releaseCash(userId: number, cents: number): void {
      stmt(db, 'UPDATE wallets SET cash_balance_cents = cash_balance_cents - ? WHERE user_id = ?').run(cents, userId)
    },

    summary(userId: number) {
      const w = stmt<[number], WalletRow>(db, 'SELECT * FROM wallets WHERE user_id = ?').get(userId)
      return {
        balance: yuan(w?.balance_cents ?? 0),
        cashBalance: yuan(w?.cash_balance_cents ?? 0),
        totalOut: yuan(w?.total_out_cents ?? 0),
        totalIn: yuan(w?.total_in_cents ?? 0),
      }
    },
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
