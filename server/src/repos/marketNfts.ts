import type { Ctx } from '../context.ts'
import { BOUND, query, stmt } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { yuan } from '../money.ts'
import { PAGE_SQL, pageWindow, totalOf, type PageQuery, type Paged } from '../paging.ts'
import { LISTING_ON_SALE, NFT_COPYRIGHT, NFT_FOR_SALE } from '../states.ts'

export interface MarketNftRow {
  id: number
  name: string
  nft_type: number
  zone_id: number | null
  cover_image: string
  floor_price_cents: number
  ceiling_price_cents: number
  seek_floor_price_cents: number
  is_sale: number
  is_seek: number
  tax_rate: number
  sale_total: number
  circulation: number
  bottom_price_cents: number | null
}

// The lowest price on sale is one step down the price index, so it is read rather than kept.
const ENTRY_SQL = `SELECT n.id, n.name, n.nft_type, n.zone_id, n.cover_image, n.floor_price_cents, n.ceiling_price_cents, n.seek_floor_price_cents,
    n.is_sale, n.is_seek, n.tax_rate, n.sale_total, n.circulation,
    (SELECT MIN(l.sale_price_cents) FROM listings l WHERE l.nft_id = n.id AND l.state = ${LISTING_ON_SALE}) AS bottom_price_cents
  FROM nfts n`

/** A collectible as the market shows it: its figures now and the price rules of its trades. */
export function marketEntry(n: MarketNftRow) {
  return {
    id: n.id,
    nftId: n.id,
    name: n.name,
    nftName: n.name,
    nftType: n.nft_type,
    zoneId: n.zone_id,
    coverImage: n.cover_image,
    saleTotal: n.sale_total,
    bottomPrice: n.bottom_price_cents === null ? 0 : yuan(n.bottom_price_cents),
    circulationNumber: n.circulation,
    floorPrice: yuan(n.floor_price_cents),
    ceilingPrice: yuan(n.ceiling_price_cents),
    seekFloorPrice: yuan(n.seek_floor_price_cents),
    isSale: n.is_sale,
    isSeek: n.is_seek,
    taxRate: n.tax_rate,
  }
}

export type MarketEntry = ReturnType<typeof marketEntry>

/** The market's collectibles: its zones, the traded collectibles by kind and zone, the copyright items. */
export function marketNftsRepo(ctx: Ctx) {
  const { db } = ctx
  const byId = stmt<[number], MarketNftRow>(db, `${ENTRY_SQL} WHERE n.id = ?`)
  // Consignable collectibles are the market's; one without listings now shows as withdrawn.
  const traded = `n.nft_type = ${BOUND} AND n.is_sale = ${NFT_FOR_SALE}`
  const inAll = query<[number, number, number], MarketNftRow>(db, `${ENTRY_SQL} WHERE ${traded} ORDER BY n.id ${PAGE_SQL}`)
  const inZone = query<[number, number, number, number], MarketNftRow>(db, `${ENTRY_SQL} WHERE ${traded} AND n.zone_id = ${BOUND} ORDER BY n.id ${PAGE_SQL}`)
  const countAll = stmt<[number], { n: number }>(db, `SELECT COUNT(*) AS n FROM nfts n WHERE ${traded}`)
  const countZone = stmt<[number, number], { n: number }>(db, `SELECT COUNT(*) AS n FROM nfts n WHERE ${traded} AND n.zone_id = ?`)

  return {
    row: (nftId: number) => byId.get(nftId),

    /** The market figures of one collectible; refused when it is unknown. */
    entry(nftId: number): MarketEntry {
      const n = byId.get(nftId)
      if (!n) throw new Refusal('藏品不存在')
      return marketEntry(n)
    },

    zones: () => stmt<[], { id: number; name: string }>(db, 'SELECT id, name FROM zones ORDER BY sort, id').all(),

    /** Collectibles (1) or blind boxes (2) on the market, in one zone or all. */
    entries(nftType: number, zoneId: number | null, q: PageQuery): Paged<MarketEntry> {
      const w = pageWindow(q)
      const rows = zoneId === null ? inAll.all(nftType, w.limit, w.offset) : inZone.all(nftType, zoneId, w.limit, w.offset)
      const total = totalOf(rows.length, w, () => (zoneId === null ? countAll.get(nftType)! : countZone.get(nftType, zoneId)!).n)
      return { rows: rows.map(marketEntry), total }
    },

    /** The copyright items that can be traded, one tab each. */
    copyrightTabs: () => stmt<[], { id: number; name: string }>(db, `SELECT id, name FROM nfts WHERE nft_type = ${NFT_COPYRIGHT} AND is_sale = ${NFT_FOR_SALE} ORDER BY id`).all(),
  }
}

export type MarketNftsRepo = ReturnType<typeof marketNftsRepo>
