import type { PageQuery, Paged } from '../paging.ts'
import { marketEntry, type MarketEntry, type MarketNftsRepo } from '../repos/marketNfts.ts'
import type { SearchRepo } from '../repos/search.ts'

/** Finding collectibles of the market by a keyword, answered as the market's own rows. */
export function searchService({ search, marketNfts }: { search: SearchRepo; marketNfts: MarketNftsRepo }) {
  return {
    nfts(keyword: string, q: PageQuery): Paged<MarketEntry> {
      const k = keyword.trim()
      if (k === '') return { rows: [], total: 0 }
      const { rows, total } = search.find(k, q)
      return { rows: rows.flatMap((id) => marketNfts.row(id) ?? []).map(marketEntry), total }
    },
  }
}

export type SearchService = ReturnType<typeof searchService>
