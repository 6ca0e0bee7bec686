import { nowText, type Ctx } from '../context.ts'
import { BOUND, stmt, valueStmt } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { yuan } from '../money.ts'
import { keptPages, LIMIT_SQL, pageWindow, windowPages, type ListShape, type PageQuery, type Paged } from '../paging.ts'
import { pickSort, type SortQuery } from '../sorts.ts'
import { LISTING_FREE, LISTING_LOCKED, LISTING_ON_SALE, LISTING_SOLD, LISTING_WITHDRAWN } from '../states.ts'

/** A listing's own row. */
export interface ListingRow {
  id: number
  nft_id: number
  own_nft_id: number
  seller_id: number
  sale_price_cents: number
  state: number
  lock_state: number
}

interface ListingViewRow {
  id: number
  nft_id: number
  own_nft_id: number
  nft_code: number
  sale_price_cents: number
  state: number
  lock_state: number
  seller_id: number
  create_time: string
  name: string
  cover_image: string
}

interface ListingDetailRow extends ListingViewRow {
  author: string
  issue_date: string
  contract_address: string
  detail_image: string
  issue_total: number | null
}

/** One listing as every list of listings shows it. */
export function listingRecord(l: ListingViewRow) {
  return {
    id: l.id,
    nftId: l.nft_id,
    ownNftId: l.own_nft_id,
    nftName: l.name,
    coverImage: l.cover_image,
    nftCode: l.nft_code,
    salePrice: yuan(l.sale_price_cents),
    state: l.state,
    lockState: l.lock_state,
    quantity: 1,
    createTime: l.create_time,
  }
}

export type ListingRecord = ReturnType<typeof listingRecord>

/** A price range in cents, both ends included. */
export interface PriceRange {
  min: number
  max: number
}

const VIEW_COLUMNS = `l.id, l.nft_id, l.own_nft_id, l.nft_code, l.sale_price_cents, l.state, l.lock_state, l.seller_id, l.create_time, n.name, n.cover_image`

// The sorts a collectible's listings offer; each is walked in its own index, the ties broken by id, which every index ends with.
const NFT_SORTS = ['sale_price', 'nft_code'] as const
const SORT_COLUMN: Record<(typeof NFT_SORTS)[number], string> = { sale_price: 'sale_price_cents', nft_code: 'nft_code' }

const VIEW = `SELECT ${VIEW_COLUMNS} FROM listings l JOIN nfts n ON n.id = l.nft_id`
/** A collectible's listings on sale in each of its sorts, by `column:direction`: what the page's window is cut from. */
export const NFT_SHAPES: Record<string, ListShape> = Object.fromEntries(
  NFT_SORTS.flatMap((column) =>
    (['ASC', 'DESC'] as const).map((d) => [`${column}:${d}`, {
        from: `listings WHERE nft_id = ${BOUND} AND state = ${LISTING_ON_SALE}`,
        order: `${SORT_COLUMN[column]} ${d}, id ${d}`,
        marks: { list: `nft_listings_${column === 'sale_price' ? 'price' : 'code'}`, key: SORT_COLUMN[column] },
      },]),
  ),
)

/** The rows of a page of listings, joined to the window `page` and ordered as the shape is; the bench explains these same texts. */
export const listingRows = (shape: ListShape) => (page: string) => `${VIEW} JOIN ${page} ON page.id = l.id ORDER BY ${shape.order.replace(/(\w+) (ASC|DESC)/g, 'l.$1 $2')}`

/** The cheapest free listings of a collectible within a price range that are not the buyer's. */
export const FREE_LISTINGS_SQL = `SELECT id FROM listings WHERE nft_id = ? AND state = ${LISTING_ON_SALE} AND lock_state = ${LISTING_FREE} AND seller_id <> ? AND sale_price_cents BETWEEN ? AND ?
  ORDER BY sale_price_cents, id ${LIMIT_SQL}`

/** Listings: the market's lists of them, one listing's detail, putting copies on sale, the free ones a purchase takes and locks, the sale, and the owner's withdrawal. */
export function listingsRepo(ctx: Ctx) {
  const { db } = ctx
  const byId = stmt<[number], ListingRow>(db, 'SELECT * FROM listings WHERE id = ?')
  const insert = stmt(db, 'INSERT INTO listings (nft_id, own_nft_id, seller_id, sale_price_cents, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)')
  const bottom = valueStmt<[number], number | null>(db, `SELECT MIN(sale_price_cents) FROM listings WHERE nft_id = ? AND state = ${LISTING_ON_SALE}`)

  // The total is the count the triggers keep on the collectible.
  const saleTotal = valueStmt<[number], number>(db, 'SELECT sale_total FROM nfts WHERE id = ?')
  const byNft = new Map(
    Object.entries(NFT_SHAPES).map(([key, shape]) => [key, windowPages<[number], ListingViewRow>(db, shape, listingRows(shape), (nftId) => saleTotal.get(nftId) ?? 0)]),
  )
  // cheapest first unless asked otherwise
  const sortOf = (q: SortQuery) => {
    const sort = pickSort(q, NFT_SORTS)
    return sort ? `${sort.column}:${sort.desc ? 'DESC' : 'ASC'}` : 'sale_price:ASC'
  }

  const bySeller = keptPages<ListingViewRow>(db, 'listings', { from: `listings WHERE seller_id = ${BOUND}`, order: 'id DESC', marks: { list: 'listings', key: 'id' } }, (window) => `${VIEW} JOIN ${window} ON page.id = l.id ORDER BY l.id DESC`)

  const viewById = stmt<[number], ListingViewRow>(db, `${VIEW} WHERE l.id = ?`)
  const detailById = stmt<[number], ListingDetailRow>(
    db,
    `SELECT ${VIEW_COLUMNS}, n.author, n.issue_date, n.contract_address, n.detail_image,
        (SELECT r.issue_total FROM releases r WHERE r.nft_id = l.nft_id ORDER BY r.id LIMIT 1) AS issue_total
      FROM listings l JOIN nfts n ON n.id = l.nft_id WHERE l.id = ?`,
  )
  // Walks the price index from the cheapest; locked and own listings are passed over on the way.
  const free = valueStmt<[number, number, number, number, number], number>(db, FREE_LISTINGS_SQL)

  return {
    /** A collectible's listings on sale, locked ones included, in one of its sorts (cheapest first unless asked otherwise). */
    ofNft(nftId: number, q: PageQuery & SortQuery): Paged<ListingRecord> {
      const { rows, total } = byNft.get(sortOf(q))!([nftId], pageWindow(q))
      return { rows: rows.map(listingRecord), total }
    },

    /** What names the page ofNft answers for a query: the same key, the same page. */
    pageKey(nftId: number, q: PageQuery & SortQuery): string {
      const { limit, offset } = pageWindow(q)
      return `${nftId}:${sortOf(q)}:${limit}:${offset}`
    },

    /** A seller's listings of every state, newest first. */
    ofSeller(sellerId: number, q: PageQuery): Paged<ListingRecord> {
      const { rows, total } = bySeller(sellerId, q)
      return { rows: rows.map(listingRecord), total }
    },

    /** One listing on sale with what its screen shows of the collectible; a sold or withdrawn one is gone. */
    detail(listingId: number) {
      const l = detailById.get(listingId)
      if (!l || l.state !== LISTING_ON_SALE) throw new Refusal('藏品不存在')
      return {
        ...listingRecord(l),
        author: l.author,
        issueDate: l.issue_date,
        saleNumber: l.issue_total,
        contractAddress: l.contract_address,
        detail: l.detail_image,
      }
    },

    /** Ids of up to n free listings of a collectible within a price range, cheapest first, none of them the buyer's own. */
    cheapestFree: (nftId: number, buyerId: number, n: number, range: PriceRange): number[] => free.all(nftId, buyerId, range.min, range.max, n),

    /** A new listing of a copy at a price; answers its id. */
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

    /** Locks listings for a buyer's order; every one must be on sale, free and someone else's. */
    lock(ids: number[], buyerId: number): ListingRow[] {
      const lock = stmt(db, `UPDATE listings SET lock_state = ${LISTING_LOCKED}, update_time = ? WHERE id = ? AND state = ${LISTING_ON_SALE} AND lock_state = ${LISTING_FREE} AND seller_id <> ?`)
      return ids.map((id) => {
        if (lock.run(nowText(ctx), id, buyerId).changes !== 1) {
          const l = byId.get(id)
          if (!l || l.state !== LISTING_ON_SALE) throw new Refusal('该商品已下架或已售出')
          if (l.seller_id === buyerId) throw new Refusal('不能购买自己寄售的藏品')
          throw new Refusal('该交易已锁定')
        }
        return byId.get(id)!
      })
    },

    unlock(ids: number[]): void {
      const unlock = stmt(db, `UPDATE listings SET lock_state = ${LISTING_FREE}, update_time = ? WHERE id = ? AND state = ${LISTING_ON_SALE}`)
      for (const id of ids) unlock.run(nowText(ctx), id)
    },

    /** A paid listing is sold; answers it, for its copy to move to the buyer. */
    sell(listingId: number): ListingRow {
      const l = byId.get(listingId)
      if (!l || l.state !== LISTING_ON_SALE) throw new Refusal('该商品已下架或已售出')
      stmt(db, `UPDATE listings SET state = ${LISTING_SOLD}, lock_state = ${LISTING_FREE}, update_time = ? WHERE id = ?`).run(nowText(ctx), listingId)
      return l
    },

    /** Takes the seller's own listing off the market while on sale and not held by an order; answers it, for its copy to come off sale. */
    takeOff(sellerId: number, listingId: number): ListingViewRow {
      const l = viewById.get(listingId)
      if (!l || l.seller_id !== sellerId) throw new Refusal('寄售记录不存在')
      if (l.state !== LISTING_ON_SALE) throw new Refusal(l.state === LISTING_SOLD ? '该藏品已售出' : '该藏品已下架')
      if (l.lock_state !== LISTING_FREE) throw new Refusal('该交易已锁定，无法下架')
      stmt(db, `UPDATE listings SET state = ${LISTING_WITHDRAWN}, update_time = ? WHERE id = ? AND state = ${LISTING_ON_SALE} AND lock_state = ${LISTING_FREE}`).run(nowText(ctx), listingId)
      return l
    },
  }
}

export type ListingsRepo = ReturnType<typeof listingsRepo>
