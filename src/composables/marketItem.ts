/** One collectible on the market, as the market list sends it; the whole record travels to its market screen. */
// relative, since the route registry reads this module and the browser tests read the registry outside the app's build
import { screenUrl } from '../../contract/screenRoutes'
import type { EarlyCall } from '../common/requests'
import type { PageQuery } from '../platform/pageStack'
import { PAGE_SIZE } from '../components/swiper-list-item/types'
export interface MarketEntry {
  id: number
  name?: string
  nftName?: string
  coverImage?: string
  saleTotal?: number
  bottomPrice?: number | string | null
  circulationNumber?: number
  isSeek?: number
  seekFloorPrice?: number | string | null
  floorPrice?: number | string | null
  ceilingPrice?: number | string | null
  [field: string]: unknown
}

/** The route of one collectible's market, carrying the whole entry. */
export const marketItemUrl = (entry: MarketEntry) => screenUrl('marketItem', { item: JSON.stringify(entry) })

/** Reads the entry back from the route; the page stack has decoded the parameter once already. */
export function readMarketItem(text: string | undefined): MarketEntry | null {
  if (!text) return null
  try {
    const value = JSON.parse(text) as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as MarketEntry) : null
  } catch {
    return null
  }
}

/** The lists of a collectible's market: its listings and its seek orders. */
export const LISTINGS_URL = '/app/market/getMarketNftTradeList'
export const SEEKS_URL = '/app/market/getSeekTradeList'

/** What a collectible's market asks for as it opens: the listings' first page unsorted, the follow and the price history. */
export function marketItemCalls(query: PageQuery): EarlyCall[] {
  const nftId = readMarketItem(query.item)?.id
  if (nftId === undefined || nftId === null) return []
  return [
    { url: LISTINGS_URL, data: { pageNum: 1, pageSize: PAGE_SIZE, nftId, orderByColumn: '', isAsc: '' } },
    { url: '/app/watch/getInfo', data: { nftId } },
    { url: '/app/insight/priceHistory', data: { nftId, days: 30 } },
  ]
}
