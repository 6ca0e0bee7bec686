import { nowText, type Ctx } from '../context.ts'
import { query, stmt, valueStmt } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { PAGE_SQL, pageWindow, totalOf, type PageQuery, type Paged } from '../paging.ts'
import { COPY_GONE, COPY_HELD, COPY_NOT_ON_SALE, COPY_ON_SALE, LISTING_ON_SALE, NFT_COPYRIGHT } from '../states.ts'

/** A held copy with what the rules about it need to know. */
export interface CopyRow {
  id: number
  nft_id: number
  owner_id: number
  nft_code: number
  sale_state: number
  state: number
  nft_type: number
  name: string
  cover_image: string
  is_sale: number
  floor_price_cents: number
  ceiling_price_cents: number
  tax_rate: number
  /** The copy's open listing, if it is on sale. */
  listing_id: number | null
  listing_price_cents: number | null
  lock_state: number | null
}

export interface CopySort {
  orderByColumn?: string
  isAsc?: string
}

// The sorts a list may ask for; anything else is ignored, so no request text ever reaches the SQL.
const SORT_COLUMNS: Record<string, string> = { nft_code: 'c.nft_code', sale_state: 'c.sale_state' }
const DIRECTIONS: Record<string, string> = { asc: 'ASC', desc: 'DESC' }

// own keys only: "constructor" or "__proto__" would otherwise find what every object inherits
const named = (table: Record<string, string>, key: string): string | undefined => (Object.hasOwn(table, key) ? table[key] : undefined)

export function sortSql(sort: CopySort): string {
  const column = named(SORT_COLUMNS, sort.orderByColumn ?? '')
  if (!column) return 'c.nft_code ASC'
  const direction = named(DIRECTIONS, (sort.isAsc ?? '').toLowerCase()) ?? 'ASC'
  return column === 'c.nft_code' ? `${column} ${direction}` : `${column} ${direction}, c.nft_code ASC`
}

const COPY_SQL = `SELECT c.*, n.nft_type, n.name, n.cover_image, n.is_sale, n.floor_price_cents, n.ceiling_price_cents, n.tax_rate,
    l.id AS listing_id, l.sale_price_cents AS listing_price_cents, l.lock_state
  FROM owned_copies c JOIN nfts n ON n.id = c.nft_id LEFT JOIN listings l ON l.own_nft_id = c.id AND l.state = ${LISTING_ON_SALE}`

/** A copy that may be opened, listed or given up: held, not on sale and not held by an order. */
export function isFree(c: Pick<CopyRow, 'state' | 'sale_state' | 'listing_id'>): boolean {
  return c.state === COPY_HELD && c.sale_state === COPY_NOT_ON_SALE && c.listing_id === null
}

/** The copies and who holds them: the collection by kind, one collectible's copies, minting, moving to a new owner, taking out; the one writer of `owner_id`. */
export function ownCopiesRepo(ctx: Ctx) {
  const { db } = ctx
  const byId = stmt<[number], CopyRow>(db, `${COPY_SQL} WHERE c.id = ?`)
  const moveListed = stmt(db, `UPDATE owned_copies SET owner_id = ?, sale_state = ${COPY_NOT_ON_SALE} WHERE id = ? AND owner_id = ? AND state = ${COPY_HELD}`)
  const moveFree = stmt(db, `UPDATE owned_copies SET owner_id = ? WHERE id = ? AND owner_id = ? AND state = ${COPY_HELD} AND sale_state = ${COPY_NOT_ON_SALE}`)

  const grouped = query<[number, number, number, number], { nftId: number; nftName: string; coverImage: string; total: number; isSale: number; saleState: number }>(
    db,
    `SELECT n.id AS nftId, n.name AS nftName, n.cover_image AS coverImage, COUNT(*) AS total, n.is_sale AS isSale, MAX(c.sale_state) AS saleState
      FROM owned_copies c JOIN nfts n ON n.id = c.nft_id
      WHERE c.owner_id = ? AND c.state = ${COPY_HELD} AND n.nft_type = ?
      GROUP BY n.id ORDER BY MAX(c.id) DESC ${PAGE_SQL}`,
  )
  const groupedCount = valueStmt<[number, number], number>(
    db,
    `SELECT COUNT(DISTINCT c.nft_id) FROM owned_copies c JOIN nfts n ON n.id = c.nft_id WHERE c.owner_id = ? AND c.state = ${COPY_HELD} AND n.nft_type = ?`,
  )
  const single = query<[number, number, number, number], Record<string, unknown>>(
    db,
    `SELECT c.id, n.id AS nftId, n.name AS nftName, n.cover_image AS coverImage, c.nft_code AS nftCode, 1 AS total, n.is_sale AS isSale, c.sale_state AS saleState
      FROM owned_copies c JOIN nfts n ON n.id = c.nft_id
      WHERE c.owner_id = ? AND c.state = ${COPY_HELD} AND n.nft_type = ?
      ORDER BY c.id DESC ${PAGE_SQL}`,
  )
  const singleCount = valueStmt<[number, number], number>(
    db,
    `SELECT COUNT(*) FROM owned_copies c JOIN nfts n ON n.id = c.nft_id WHERE c.owner_id = ? AND c.state = ${COPY_HELD} AND n.nft_type = ?`,
  )

  function copiesOf(userId: number, nftId: number, sort: CopySort, q: PageQuery, freeOnly: boolean): Paged<{ id: number; nftCode: number; saleState: number }> {
    const where = `c.owner_id = ? AND c.nft_id = ? AND c.state = ${COPY_HELD}${freeOnly ? ` AND c.sale_state = ${COPY_NOT_ON_SALE}` : ''}`
    const window = pageWindow(q)
    const rows = stmt<[number, number, number, number], { id: number; nftCode: number; saleState: number }>(
      db,
      `SELECT c.id, c.nft_code AS nftCode, c.sale_state AS saleState FROM owned_copies c WHERE ${where} ORDER BY ${sortSql(sort)} ${PAGE_SQL}`,
    ).all(userId, nftId, window.limit, window.offset)
    const total = totalOf(rows.length, window, () => valueStmt(db, `SELECT COUNT(*) FROM owned_copies c WHERE ${where}`).get(userId, nftId) as number)
    return { rows, total }
  }

  return {
    copy: (id: number) => byId.get(id),

    /** Collectibles and blind boxes one row per collectible with the count held; copyright items one row per copy. */
    collection(userId: number, nftType: number, q: PageQuery): Paged<Record<string, unknown>> {
      const window = pageWindow(q)
      if (nftType === NFT_COPYRIGHT) {
        const rows = single.all(userId, nftType, window.limit, window.offset)
        return { rows, total: totalOf(rows.length, window, () => singleCount.get(userId, nftType) as number) }
      }
      const rows = grouped.all(userId, nftType, window.limit, window.offset).map((r) => ({ id: r.nftId, ...r }))
      return { rows, total: totalOf(rows.length, window, () => groupedCount.get(userId, nftType) as number) }
    },

    /** Every copy of one collectible the user holds, on sale or not. */
    copies: (userId: number, nftId: number, sort: CopySort, q: PageQuery) => copiesOf(userId, nftId, sort, q, false),

    /** The copies of one collectible the user may sell or give up now. */
    freeCopies: (userId: number, nftId: number, sort: CopySort, q: PageQuery) => copiesOf(userId, nftId, sort, q, true),

    /** Takes a free copy of the user out of the collection; false when it is no longer one. */
    consume(copyId: number, userId: number): boolean {
      return stmt(db, `UPDATE owned_copies SET state = ${COPY_GONE} WHERE id = ? AND owner_id = ? AND state = ${COPY_HELD} AND sale_state = ${COPY_NOT_ON_SALE}`).run(copyId, userId).changes === 1
    },

    /** New copies of the collectible for the owner, with its next serial numbers. */
    mint(nftId: number, ownerId: number, n: number): number[] {
      const next = (valueStmt(db, 'SELECT COALESCE(MAX(nft_code), 0) FROM owned_copies WHERE nft_id = ?').get(nftId) as number) + 1
      const insert = stmt(db, 'INSERT INTO owned_copies (nft_id, owner_id, nft_code, create_time) VALUES (?, ?, ?, ?)')
      return Array.from({ length: n }, (_, i) => Number(insert.run(nftId, ownerId, next + i, nowText(ctx)).lastInsertRowid))
    },

    /**
     * Moves a held copy of one user to another, off sale: a free copy, or one leaving through the listing that sold it.
     * False when it is no longer the first one's (or, when free, no longer free).
     */
    moveTo(copyId: number, fromId: number, toId: number, via: 'free' | 'listing'): boolean {
      return (via === 'free' ? moveFree : moveListed).run(toId, copyId, fromId).changes === 1
    },

    setSaleState(copyId: number, saleState: typeof COPY_NOT_ON_SALE | typeof COPY_ON_SALE): void {
      stmt(db, 'UPDATE owned_copies SET sale_state = ? WHERE id = ?').run(saleState, copyId)
    },

    /** The held copy of the user, or a refusal saying why not. */
    mine(copyId: number, userId: number): CopyRow {
      const c = byId.get(copyId)
      if (!c || c.state !== COPY_HELD || c.owner_id !== userId) throw new Refusal('藏品不存在或不属于您')
      return c
    },
  }
}

export type OwnCopiesRepo = ReturnType<typeof ownCopiesRepo>
