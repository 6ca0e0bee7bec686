import type { Ctx } from './context.ts'
import { messagesRepo } from './repos/messages.ts'
import { watchesRepo } from './repos/watches.ts'
import { LAPSING, messageOf } from './services/messages.ts'
import { HOUR, MINUTE, formatTime } from './time.ts'
import { LISTING_FREE, LISTING_ON_SALE, NFT_COLLECTIBLE, NFT_FOR_SALE } from './states.ts'

interface Listed {
  id: number
  name: string
  listing_id: number
  sale_price_cents: number
  nft_code: number
}

/**
 * The demo user's follows and messages: three collectibles followed, one with a price above a listing on sale
 * (so that its alert has a listing to open), and one unread message of every kind.
 */
export function seedAlerts(ctx: Ctx): void {
  const { db } = ctx
  const t0 = ctx.clock()
  const at = (offset: number): Ctx => ({ ...ctx, clock: () => t0 + offset })
  const vip = db.prepare("SELECT id FROM users WHERE email = 'vip@qq.com'").pluck().get() as number
  // the first collectibles with a free listing on sale, each with its cheapest
  const [watched, plain, low] = db
    .prepare(
      `SELECT n.id, n.name, l.id AS listing_id, l.sale_price_cents, l.nft_code FROM nfts n
        JOIN listings l ON l.id = (SELECT id FROM listings WHERE nft_id = n.id AND state = ${LISTING_ON_SALE} AND lock_state = ${LISTING_FREE} ORDER BY sale_price_cents, id LIMIT 1)
        WHERE n.is_sale = ${NFT_FOR_SALE} AND n.nft_type = ${NFT_COLLECTIBLE} ORDER BY n.id LIMIT 3`,
    )
    .all() as Listed[]
  if (!low) return

  const priceBelowCents = watched.sale_price_cents + 1000
  watchesRepo(at(-3 * HOUR)).put(vip, low.id, Math.max(100, Math.floor(low.sale_price_cents / 200) * 100))
  watchesRepo(at(-2 * HOUR)).put(vip, plain.id, null)
  watchesRepo(at(-HOUR)).put(vip, watched.id, priceBelowCents)

  const order = (db.prepare('SELECT id FROM market_orders WHERE buyer_id = ? ORDER BY id LIMIT 1').pluck().get(vip) as number | undefined) ?? 0
  const account = (db.prepare('SELECT zfb_account FROM users WHERE id = ?').pluck().get(vip) as string | null) ?? 'vip@qq.com'
  const oldestFirst = [
    messageOf.payoutAccountChanged(vip, account),
    messageOf.paidOut({ userId: vip, withdrawalId: 0, netCents: 9700, account }),
    messageOf.expiring({ userId: vip, lapsing: LAPSING[1], id: order, name: low.name, expiredTime: formatTime(t0 - 90 * MINUTE) }),
    messageOf.seekFilled({ buyerId: vip, seekId: 0, nftName: low.name, quantity: 1, unitCents: low.sale_price_cents, remain: 1 }),
    messageOf.sold({ sellerId: vip, listingId: plain.listing_id, nftName: plain.name, priceCents: plain.sale_price_cents, payoutCents: Math.round(plain.sale_price_cents * 0.95) }),
    messageOf.price({ userId: vip, listingId: watched.listing_id, nftName: watched.name, nftCode: watched.nft_code, priceCents: watched.sale_price_cents, priceBelowCents }),
  ]
  oldestFirst.forEach((m, i) => messagesRepo(at((i - oldestFirst.length) * 20 * MINUTE)).write(m))
}
