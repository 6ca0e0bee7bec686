import { inTransaction, type Ctx } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { toCents } from '../money.ts'
import type { PageQuery } from '../paging.ts'
import type { MarketNftsRepo } from '../repos/marketNfts.ts'
import type { WatchesRepo } from '../repos/watches.ts'

/** A price limit as the app sends it: yuan as a number or as typed; null, absent or empty for none. */
export type PriceBelow = number | string | null | undefined

function priceBelowCents(price: PriceBelow): number | null {
  if (price === null || price === undefined || String(price).trim() === '') return null
  const cents = toCents(price)
  if (cents === null || cents <= 0) throw new Refusal('请输入正确的提醒价格')
  return cents
}

/** The collectibles a user follows, and the price under which a new listing of one is worth a message. */
export function watchlistService(ctx: Ctx, { watches, marketNfts }: { watches: WatchesRepo; marketNfts: MarketNftsRepo }) {
  return {
    /** Follows a collectible, or changes the price of a follow. */
    follow(userId: number, nftId: number, price: PriceBelow): void {
      const cents = priceBelowCents(price)
      inTransaction(ctx, () => {
        if (!marketNfts.row(nftId)) throw new Refusal('藏品不存在')
        watches.put(userId, nftId, cents)
      })
    },

    unfollow: (userId: number, nftId: number) => inTransaction(ctx, () => watches.remove(userId, nftId)),

    list: (userId: number, q: PageQuery) => watches.page(userId, q),

    of: (userId: number, nftId: number) => watches.of(userId, nftId),
  }
}

export type WatchlistService = ReturnType<typeof watchlistService>
