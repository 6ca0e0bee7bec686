/** A row of `/app/market/getSaleTradeList`: one of the user's listings. */
import { LISTING_FREE, LISTING_LOCKED, LISTING_ON_SALE, LISTING_SOLD, LISTING_WITHDRAWN } from '@contract/states'
export interface ListingRecord {
  id: number | string
  createTime?: string
  state?: number | string
  lockState?: number | string
  coverImage?: string
  nftName?: string
  nftCode?: number | string | null
  quantity?: number | string | null
  salePrice?: number | string | null
}

/** How a listing row reads: its state text, whether it may be withdrawn, and whether it shows the "正在出售" bar. */
export interface ListingLook {
  text: string
  canStop: boolean
  onSale: boolean
}

export function listingLook({ state, lockState }: ListingRecord): ListingLook {
  switch (Number(state)) {
    case LISTING_WITHDRAWN:
      return { text: '已下架', canStop: false, onSale: false }
    case LISTING_ON_SALE: {
      const lock = Number(lockState)
      if (lock === LISTING_FREE) return { text: '出售中', canStop: true, onSale: true }
      if (lock === LISTING_LOCKED) return { text: '锁定中', canStop: false, onSale: false }
      return { text: '', canStop: false, onSale: true }
    }
    case LISTING_SOLD:
      return { text: '已完成', canStop: false, onSale: false }
    default:
      return { text: '', canStop: false, onSale: false }
  }
}

/** The name and number of the copy; a missing name reads "藏品" and a missing number nothing. */
export const listingTitle = ({ nftName, nftCode }: ListingRecord) => `${nftName || '藏品'}#${nftCode ?? ''}`
