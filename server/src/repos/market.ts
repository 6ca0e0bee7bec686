import { nowText, type Ctx } from '../context.ts'
import { query, stmt, valueStmt } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { yuan } from '../money.ts'
import { LIMIT_SQL } from '../paging.ts'
import { LISTING_FREE, LISTING_LOCKED, LISTING_ON_SALE, LISTING_SOLD, RELEASE_COMING, RELEASE_EVENTS_ONLY, RELEASE_ON_SALE } from '../states.ts'

export interface ReleaseRow {
  id: number
  nft_id: number
  sale_type: number
  release_state: number
  sale_time: string
  sale_number: number
  price_cents: number
  issue_total: number
  stock: number
  create_time: string
  name: string
  nft_type: number
  cover_image: string
  detail_image: string
  author: string
  issue_date: string
  contract_address: string
}

export interface ListingRow {
  id: number
  nft_id: number
  own_nft_id: number
  seller_id: number
  sale_price_cents: number
  state: number
  lock_state: number
}

const RELEASE_SQL = `SELECT r.*, n.name, n.nft_type, n.cover_image, n.detail_image, n.author, n.issue_date, n.contract_address
  FROM releases r JOIN nfts n ON n.id = r.nft_id`

/** Events-only stays so; otherwise the sale is open once its time has come. */
export function releaseStateAt(r: Pick<ReleaseRow, 'release_state' | 'sale_time'>, now: string): number {
  if (r.release_state === RELEASE_EVENTS_ONLY) return RELEASE_EVENTS_ONLY
  return r.sale_time <= now ? RELEASE_ON_SALE : RELEASE_COMING
}

export function marketRepo(ctx: Ctx) {
  const { db } = ctx
  const releaseById = stmt<[number], ReleaseRow>(db, `${RELEASE_SQL} WHERE r.id = ?`)
  const listingById = stmt<[number], ListingRow>(db, 'SELECT * FROM listings WHERE id = ?')

  const latest = query<[number], ReleaseRow>(db, `${RELEASE_SQL} WHERE r.release_state <> ${RELEASE_EVENTS_ONLY} ORDER BY r.sale_time DESC, r.id DESC ${LIMIT_SQL}`)

  function publicRelease(r: ReleaseRow, now: string) {
    return {
      id: r.id,
      nftId: r.nft_id,
      name: r.name,
      nftType: r.nft_type,
      coverImage: r.cover_image,
      price: yuan(r.price_cents),
      saleNumber: r.sale_number,
      saleType: r.sale_type,
      releaseState: releaseStateAt(r, now),
      saleTime: r.sale_time,
      stock: r.stock,
      issueTotal: r.issue_total,
      author: r.author,
      issueDate: r.issue_date,
      contractAddress: r.contract_address,
      detail: r.detail_image,
    }
  }

  return {
    release: (id: number) => releaseById.get(id),

    releaseInfo(id: number) {
      const r = releaseById.get(id)
      if (!r) throw new Refusal('藏品不存在')
      return publicRelease(r, nowText(ctx))
    },

    /** Releases for the home row: on sale or coming, the newest sale first. */
    latestReleases(limit = 10) {
      const now = nowText(ctx)
      return latest.all(limit).map((r) => publicRelease(r, now))
    },

    /** Takes copies from a release's stock; false when fewer are left. */
    takeStock(releaseId: number, n: number): boolean {
      return stmt(db, 'UPDATE releases SET stock = stock - ? WHERE id = ? AND stock >= ?').run(n, releaseId, n).changes === 1
    },

    returnStock(releaseId: number, n: number): void {
      stmt(db, 'UPDATE releases SET stock = stock + ? WHERE id = ?').run(n, releaseId)
    },

    /** New copies with the next serial numbers of the collectible. */
    mint(nftId: number, ownerId: number, n: number): number[] {
      const next = (valueStmt(db, 'SELECT COALESCE(MAX(nft_code), 0) FROM owned_copies WHERE nft_id = ?').get(nftId) as number) + 1
      const insert = stmt(db, 'INSERT INTO owned_copies (nft_id, owner_id, nft_code, create_time) VALUES (?, ?, ?, ?)')
      return Array.from({ length: n }, (_, i) => Number(insert.run(nftId, ownerId, next + i, nowText(ctx)).lastInsertRowid))
    },

    /** Locks listings for a buyer's order; every one must be on sale, free and someone else's. */
    lockListings(ids: number[], buyerId: number): ListingRow[] {
      const lock = stmt(db, `UPDATE listings SET lock_state = ${LISTING_LOCKED}, update_time = ? WHERE id = ? AND state = ${LISTING_ON_SALE} AND lock_state = ${LISTING_FREE} AND seller_id <> ?`)
      return ids.map((id) => {
        if (lock.run(nowText(ctx), id, buyerId).changes !== 1) {
          const l = listingById.get(id)
          if (!l || l.state !== LISTING_ON_SALE) throw new Refusal('该商品已下架或已售出')
          if (l.seller_id === buyerId) throw new Refusal('不能购买自己寄售的藏品')
          throw new Refusal('该交易已锁定')
        }
        return listingById.get(id)!
      })
    },

    unlockListings(ids: number[]): void {
      const unlock = stmt(db, `UPDATE listings SET lock_state = ${LISTING_FREE}, update_time = ? WHERE id = ? AND state = ${LISTING_ON_SALE}`)
      for (const id of ids) unlock.run(nowText(ctx), id)
    },

    /** A paid listing: sold, and its copy moves to the buyer. */
    completeListing(listingId: number, buyerId: number): void {
      const l = listingById.get(listingId)
      if (!l || l.state !== LISTING_ON_SALE) throw new Refusal('该商品已下架或已售出')
      stmt(db, `UPDATE listings SET state = ${LISTING_SOLD}, lock_state = ${LISTING_FREE}, update_time = ? WHERE id = ?`).run(nowText(ctx), listingId)
      const moved = stmt(db, 'UPDATE owned_copies SET owner_id = ?, sale_state = 0 WHERE id = ? AND owner_id = ? AND state = 1').run(buyerId, l.own_nft_id, l.seller_id)
      if (moved.changes !== 1) throw new Refusal('该藏品已不属于卖家')
    },

    taxRate: (nftId: number) => valueStmt(db, 'SELECT tax_rate FROM nfts WHERE id = ?').get(nftId) as number,
  }
}

export type MarketRepo = ReturnType<typeof marketRepo>
