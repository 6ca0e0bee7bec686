import { nowText, type Ctx } from '../context.ts'
import { stmt, valueStmt } from '../db.ts'
import { LISTING_FREE, LISTING_ON_SALE } from '../states.ts'

/** Putting copies on sale: new listings, a new price for one on sale, and the market's lowest price. */
export function saleListingsRepo(ctx: Ctx) {
  const { db } = ctx
  const insert = stmt(db, 'INSERT INTO listings (nft_id, own_nft_id, seller_id, sale_price_cents, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)')
  const bottom = valueStmt<[number], number | null>(db, `SELECT MIN(sale_price_cents) FROM listings WHERE nft_id = ? AND state = ${LISTING_ON_SALE}`)

  return {
    create(nftId: number, copyId: number, sellerId: number, priceCents: number): number {
      const at = nowText(ctx)
      return Number(insert.run(nftId, copyId, sellerId, priceCents, at, at).lastInsertRowid)
    },

    /** A new price for a listing on sale that no order holds; false when it is sold, withdrawn or held meanwhile. */
    reprice(listingId: number, priceCents: number): boolean {
      return stmt(db, `UPDATE listings SET sale_price_cents = ?, update_time = ? WHERE id = ? AND state = ${LISTING_ON_SALE} AND lock_state = ${LISTING_FREE}`).run(priceCents, nowText(ctx), listingId).changes === 1
    },

    /** The lowest price among the collectible's listings on sale, in cents; null when none is. */
    bottomPriceCents: (nftId: number) => bottom.get(nftId) ?? null,
  }
}

export type SaleListingsRepo = ReturnType<typeof saleListingsRepo>
