import { nowText, type Ctx } from './context.ts'
import { Refusal } from './envelope.ts'
import { stmt } from './db.ts'
import { afterFee } from './money.ts'
import { isIncome } from './repos/bills.ts'
import type { WalletRepo } from './repos/wallet.ts'
import { BILL_INCOME, BOUGHT, SOLD, type BillType, type TradeType } from './states.ts'

/** One line of a user's bill. */
export interface BillEntry {
  type: BillType
  titleName: string
  typeStr: string
  img?: string
}

/** One side of a trade in a user's trade records. */
export interface TradeEntry {
  userId: number
  type: TradeType
  nftId: number
  quantity: number
  priceCents: number
  typeStr: string
}

/** A copy sold from one user to another at a price, its fee taken from the seller's proceeds. */
export interface Sale {
  sellerId: number
  buyerId: number
  nftId: number
  nftName: string
  coverImage: string
  priceCents: number
  feeRatePercent: number
}

/** Where money and trades are written down: bills, trade records, and the seller's payout after the fee; every trade goes through here. */
export function ledgerOf(ctx: Ctx, wallet: WalletRepo) {
  const { db } = ctx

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

  function trade(t: TradeEntry): void {
    stmt(db, 'INSERT INTO trade_records (user_id, type, nft_id, quantity, price_cents, type_str, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      t.userId,
      t.type,
      t.nftId,
      t.quantity,
      t.priceCents,
      t.typeStr,
      nowText(ctx),
    )
  }

  /** Adds to a balance and writes the bill. */
  function credit(userId: number, cents: number, entry: BillEntry): void {
    wallet.addIncome(userId, cents)
    bill(userId, cents, entry)
  }

  return {
    bill,
    trade,
    credit,

    /** Takes from a balance and writes the bill; refuses what the balance does not cover. */
    debit(userId: number, cents: number, entry: BillEntry): void {
      if (isIncome(entry.type)) throw new Error(`bill type ${entry.type} is an income`)
      if (!wallet.takeOut(userId, cents)) throw new Refusal('可用余额不足')
      bill(userId, cents, entry)
    },

    /** A market sale: the seller is paid the price less the fee, and both sides get their trade record. Answers the payout. */
    sale(s: Sale): number {
      const payout = afterFee(s.priceCents, s.feeRatePercent)
      credit(s.sellerId, payout, { type: BILL_INCOME, titleName: `出售 ${s.nftName}`, typeStr: '寄售收入', img: s.coverImage })
      trade({ userId: s.sellerId, type: SOLD, nftId: s.nftId, quantity: 1, priceCents: s.priceCents, typeStr: '寄售出售' })
      trade({ userId: s.buyerId, type: BOUGHT, nftId: s.nftId, quantity: 1, priceCents: s.priceCents, typeStr: '市场购买' })
      return payout
    },
  }
}

export type Ledger = ReturnType<typeof ledgerOf>
