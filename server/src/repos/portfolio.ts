import type { Ctx } from '../context.ts'
import { query } from '../db.ts'
import { yuan } from '../money.ts'

interface HoldingRow {
  nft_id: number
  name: string
  cover_image: string
  nft_type: number
  copies: number
  cost_cents: number
  bottom_cents: number | null
  last_cents: number | null
  issue_cents: number | null
}

const orNull = (cents: number | null) => (cents === null ? null : yuan(cents))

/** Profit over cost in percent with two decimals; null when nothing was paid. */
export const pnlRate = (pnlCents: number, costCents: number): number | null => (costCents > 0 ? Math.round((pnlCents * 10000) / costCents) / 100 : null)

/**
 * A user's collection valued at market: each copy at its collectible's lowest listing, else its last sale, else its issue price,
 * against what it cost, from the holdings the triggers of migration 071 keep.
 */
export function portfolioRepo(ctx: Ctx) {
  const held = query<[number], HoldingRow>(
    ctx.db,
    `SELECT h.nft_id, n.name, n.cover_image, n.nft_type, h.copies, h.cost_cents,
        (SELECT MIN(l.sale_price_cents) FROM listings l WHERE l.nft_id = h.nft_id AND l.state = 1) AS bottom_cents,
        (SELECT p.last_cents FROM price_days p WHERE p.nft_id = h.nft_id AND p.last_cents IS NOT NULL ORDER BY p.day DESC LIMIT 1) AS last_cents,
        (SELECT r.price_cents FROM releases r WHERE r.nft_id = h.nft_id ORDER BY r.id LIMIT 1) AS issue_cents
      FROM holdings h JOIN nfts n ON n.id = h.nft_id
      WHERE h.owner_id = ? AND h.copies > 0`,
  )

  return {
    of(userId: number) {
      let value = 0
      let cost = 0
      const items = held
        .all(userId)
        .map((h) => {
          const unit = h.bottom_cents ?? h.last_cents ?? h.issue_cents ?? 0
          const worth = unit * h.copies
          value += worth
          cost += h.cost_cents
          return { worth, h }
        })
        .sort((a, b) => b.worth - a.worth || a.h.nft_id - b.h.nft_id)
        .map(({ worth, h }) => ({
          nftId: h.nft_id,
          nftName: h.name,
          coverImage: h.cover_image,
          nftType: h.nft_type,
          count: h.copies,
          bottomPrice: orNull(h.bottom_cents),
          lastPrice: orNull(h.last_cents),
          value: yuan(worth),
          cost: yuan(h.cost_cents),
          pnl: yuan(worth - h.cost_cents),
          pnlRate: pnlRate(worth - h.cost_cents, h.cost_cents),
        }))
      return { value: yuan(value), cost: yuan(cost), pnl: yuan(value - cost), pnlRate: pnlRate(value - cost, cost), items }
    },
  }
}

export type PortfolioRepo = ReturnType<typeof portfolioRepo>
