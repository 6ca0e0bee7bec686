/** A row of `/app/market/getSaleTradeList`: one of the user's listings. */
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
    case 0:
      return { text: '已下架', canStop: false, onSale: false }
    case 1: {
      const lock = Number(lockState)
      if (lock === 0) return { text: '出售中', canStop: true, onSale: true }
      if (lock === 1) return { text: '锁定中', canStop: false, onSale: false }
      return { text: '', canStop: false, onSale: true }
    }
    case 2:
      return { text: '已完成', canStop: false, onSale: false }
    default:
      return { text: '', canStop: false, onSale: false }
  }
}

/** The name and number of the copy; a missing name reads "藏品" and a missing number nothing. */
export const listingTitle = ({ nftName, nftCode }: ListingRecord) => `${nftName || '藏品'}#${nftCode ?? ''}`
