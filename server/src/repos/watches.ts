import { nowText, type Ctx } from '../context.ts'
import { stmt } from '../db.ts'
import { keptPages, ownerShape, type PageQuery, type Paged } from '../paging.ts'

export interface WatchRow {
  nft_id: number
  name: string
  cover_image: string
  nft_type: number
  price_below_cents: number | null
  bottom_price_cents: number | null
}

/** A watcher whose price a listing is under. */
export interface Watcher {
  user_id: number
  price_below_cents: number
}

/** The watches table: the collectibles each user follows, newest first, and the price under which a listing is news. */
export function watchesRepo(ctx: Ctx) {
  const { db } = ctx
  const upsert = stmt(
    db,
    `INSERT INTO watches (user_id, nft_id, price_below_cents, create_time) VALUES (?, ?, ?, ?)
      ON CONFLICT (user_id, nft_id) DO UPDATE SET price_below_cents = excluded.price_below_cents`,
  )
  const pages = keptPages<WatchRow>(
    db,
    'watches',
    ownerShape('watches', 'user_id'),
    (window) => `SELECT o.nft_id, n.name, n.cover_image, n.nft_type, o.price_below_cents,
        (SELECT MIN(l.sale_price_cents) FROM listings l WHERE l.nft_id = o.nft_id AND l.state = 1) AS bottom_price_cents
      FROM watches o JOIN ${window} ON page.id = o.id JOIN nfts n ON n.id = o.nft_id ORDER BY o.create_time DESC, o.id DESC`,
  )

  return {
    /** Follows the collectible, or changes the price of a follow. */
    put: (userId: number, nftId: number, priceBelowCents: number | null) => void upsert.run(userId, nftId, priceBelowCents, nowText(ctx)),

    remove: (userId: number, nftId: number) => stmt(db, 'DELETE FROM watches WHERE user_id = ? AND nft_id = ?').run(userId, nftId).changes === 1,

    page: (userId: number, q: PageQuery): Paged<WatchRow> => pages(userId, q),

    /** The user's follow of one collectible, if any. */
    of: (userId: number, nftId: number) =>
      stmt<[number, number], { price_below_cents: number | null }>(db, 'SELECT price_below_cents FROM watches WHERE user_id = ? AND nft_id = ?').get(userId, nftId),

    /** Who follows the collectible with a price above this one, the seller left out. */
    above: (nftId: number, priceCents: number, sellerId: number) =>
      stmt<[number, number, number], Watcher>(
        db,
        'SELECT user_id, price_below_cents FROM watches WHERE nft_id = ? AND price_below_cents > ? AND user_id <> ? AND price_below_cents IS NOT NULL',
      ).all(nftId, priceCents, sellerId),
  }
}

export type WatchesRepo = ReturnType<typeof watchesRepo>
