import type { Ctx } from '../context.ts'
import { stmt } from '../db.ts'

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
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
