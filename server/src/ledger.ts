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

/** Copies of one collectible sold from one user to another at a price each, the fee taken from the seller's proceeds. */
export interface Sale {
  /** A listing bought, or a seek order filled. */
  via: 'listing' | 'seek'
  sellerId: number
  buyerId: number
  nftId: number
  nftName: string
  coverImage: string
  unitCents: number
  quantity: number
  feeRatePercent: number
}

// what the seller's bill and both trade records say of each way of selling
const SALE_TEXTS = {
  listing: { income: '寄售收入', sold: '寄售出售', bought: '市场购买' },
  seek: { income: '求购收入', sold: '求购卖出', bought: '求购买入' },
} as const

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

    /** Every sale: the seller is paid the price less the fee, taken on each copy's price, and both sides get their trade record. Answers the payout. */
    sale(s: Sale): number {
      const texts = SALE_TEXTS[s.via]
      const payout = s.quantity * afterFee(s.unitCents, s.feeRatePercent)
      const priceCents = s.quantity * s.unitCents
      credit(s.sellerId, payout, { type: BILL_INCOME, titleName: `出售 ${s.nftName}`, typeStr: texts.income, img: s.coverImage })
      trade({ userId: s.sellerId, type: SOLD, nftId: s.nftId, quantity: s.quantity, priceCents, typeStr: texts.sold })
      trade({ userId: s.buyerId, type: BOUGHT, nftId: s.nftId, quantity: s.quantity, priceCents, typeStr: texts.bought })
      return payout
    },
  }
}

export type Ledger = ReturnType<typeof ledgerOf>
