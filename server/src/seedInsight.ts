import { nowText, type Ctx } from './context.ts'
import { dayRange } from './repos/priceDays.ts'
import { LISTING_ON_SALE, LISTING_SOLD, NFT_FOR_SALE } from './states.ts'

/** Days of demo price history before today. */
const HISTORY_DAYS = 150
/** When the demo's copies without an issue price were bought, in days before today. */
const COST_DAYS_AGO = 40

/** A small seeded generator, so that every fresh sandbox draws the same history. */
function randomFrom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Months of daily prices for the market's collectibles, so that a fresh sandbox shows living charts: the lowest listing walks
 * back from today's, and most days have a few sales around it. The demo's sold listings join their copies' chains.
 * Runs inside the seed's transaction, after the market's demo trades.
 */
export function seedInsight(ctx: Ctx): void {
  const { db } = ctx
  const nfts = db
    .prepare(
      `SELECT n.id, n.floor_price_cents AS floor, n.ceiling_price_cents AS ceiling,
          (SELECT MIN(sale_price_cents) FROM listings WHERE nft_id = n.id AND state = ${LISTING_ON_SALE}) AS bottom
        FROM nfts n WHERE n.is_sale = ${NFT_FOR_SALE} ORDER BY n.id`,
    )
    .all() as { id: number; floor: number; ceiling: number; bottom: number | null }[]
  const today = nowText(ctx).slice(0, 10)
  const days = dayRange(today, HISTORY_DAYS + 1).slice(0, -1)
  const write = db.prepare(
    `INSERT INTO price_days (nft_id, day, bottom_cents, low_cents, high_cents, last_cents, volume, turnover_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (nft_id, day) DO UPDATE SET bottom_cents = excluded.bottom_cents,
        low_cents = MIN(COALESCE(low_cents, excluded.low_cents), COALESCE(excluded.low_cents, low_cents)),
        high_cents = MAX(COALESCE(high_cents, excluded.high_cents), COALESCE(excluded.high_cents, high_cents)),
        last_cents = COALESCE(last_cents, excluded.last_cents),
        volume = volume + excluded.volume, turnover_cents = turnover_cents + excluded.turnover_cents`,
  )
  for (const n of nfts) {
    const random = randomFrom(n.id * 7919)
    const clamp = (cents: number) => Math.min(n.ceiling, Math.max(n.floor, Math.round(cents)))
    let bottom = n.bottom ?? clamp(n.floor * 2)
    // walked backwards from today's lowest listing, so that the chart meets today's point
    for (let i = days.length - 1; i >= 0; i--) {
      bottom = clamp(bottom * (1 + (random() - 0.5) * 0.08))
      const sales = random() < 0.25 ? 0 : 1 + Math.floor(random() * 6)
      const prices = Array.from({ length: sales }, () => clamp(bottom * (1 + random() * 0.12)))
      const turnover = prices.reduce((sum, p) => sum + p, 0)
      write.run(n.id, days[i], bottom, sales ? Math.min(...prices) : null, sales ? Math.max(...prices) : null, sales ? prices[sales - 1] : null, sales, turnover)
    }
    // today's point holds the lowest listing standing now, whichever day the demo's listings were dated
    write.run(n.id, today, n.bottom, null, null, null, 0, 0)
  }

  // Copies of the demo bought on the market before its history's start, at the lowest listing of the time.
  db.prepare(
    `UPDATE owned_copies SET cost_cents = COALESCE((SELECT p.bottom_cents FROM price_days p WHERE p.nft_id = owned_copies.nft_id AND p.day <= ? ORDER BY p.day DESC LIMIT 1), 0)
      WHERE cost_cents = 0`,
  ).run(days[days.length - COST_DAYS_AGO])

  // The demo's sold listings, written straight into the tables, as links of their copies' chains.
  db.prepare(
    `INSERT INTO copy_events (own_nft_id, kind, price_cents, from_id, to_id, create_time)
      SELECT l.own_nft_id, 'sale', l.sale_price_cents, l.seller_id, c.owner_id, l.update_time
        FROM listings l JOIN owned_copies c ON c.id = l.own_nft_id WHERE l.state = ${LISTING_SOLD} AND c.owner_id <> l.seller_id ORDER BY l.id`,
  ).run()
  db.prepare(`UPDATE owned_copies SET cost_cents = (SELECT l.sale_price_cents FROM listings l WHERE l.own_nft_id = owned_copies.id AND l.state = ${LISTING_SOLD} ORDER BY l.id DESC LIMIT 1) WHERE id IN (SELECT own_nft_id FROM listings WHERE state = ${LISTING_SOLD})`).run()
}
