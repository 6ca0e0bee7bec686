import { nowText, type Ctx } from '../context.ts'
import { stmt } from '../db.ts'

export interface BillEntry {
  /** 1 or 3: income; 2 or 4: expense. */
  type: 1 | 2 | 3 | 4
  titleName: string
  typeStr: string
  img?: string
}

export function walletRepo(ctx: Ctx) {
  const { db } = ctx

  function ensure(userId: number): void {
    stmt(db, 'INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(userId)
  }

  function bill(userId: number, cents: number, entry: BillEntry): void {
    stmt(db, 'INSERT INTO bills (user_id, type, title_name, type_str, amount_cents, img, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      userId,
      entry.type,
      entry.titleName,
      entry.typeStr,
      cents,
      entry.img ?? '',
      nowText(ctx),
    )
  }

  return {
    ensure,

    /** Adds to a balance and writes the bill, inside the caller's transaction. */
    credit(userId: number, cents: number, entry: BillEntry): void {
      ensure(userId)
      stmt(db, 'UPDATE wallets SET balance_cents = balance_cents + ?, total_in_cents = total_in_cents + ? WHERE user_id = ?').run(cents, cents, userId)
      bill(userId, cents, entry)
    },
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
