/** One collectible on the market, as the market list sends it; the whole record travels to its market screen. */
import { screenUrl } from '@contract/screenRoutes'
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
