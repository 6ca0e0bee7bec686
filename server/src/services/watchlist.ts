import { inTransaction, nowText, type Ctx } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { toCents, yuan } from '../money.ts'
import type { PageQuery, Paged } from '../paging.ts'
import type { BottomChangesRepo } from '../repos/bottomChanges.ts'
import type { MarketNftsRepo } from '../repos/marketNfts.ts'
import type { PriceDaysRepo } from '../repos/priceDays.ts'
import type { WatchesRepo, WatchRow } from '../repos/watches.ts'
import { DAY } from '../time.ts'

/** A price limit as the app sends it: yuan as a number or as typed; null, absent or empty for none. */
export type PriceBelow = number | string | null | undefined

function priceBelowCents(price: PriceBelow): number | null {
  if (price === null || price === undefined || String(price).trim() === '') return null
  const cents = toCents(price)
  if (cents === null || cents <= 0) throw new Refusal('请输入正确的提醒价格')
  return cents
}

const orYuan = (cents: number | null) => (cents === null ? null : yuan(cents))

/** The change from one lowest listing to another as a fraction, to four places; null without both. */
export function change(fromCents: number | null | undefined, toCents: number | null): number | null {
  if (!fromCents || toCents === null) return null
  return Math.round(((toCents - fromCents) / fromCents) * 10000) / 10000
}

interface Deps {
  watches: WatchesRepo
  marketNfts: MarketNftsRepo
  bottoms: BottomChangesRepo
  priceDays: PriceDaysRepo
}

/** The collectibles a user follows, and the price under which a new listing of one is worth a message. */
export function watchlistService(ctx: Ctx, { watches, marketNfts, bottoms, priceDays }: Deps) {
  /** The lowest listing of a day ago: from its changes, or, before they were kept, from that day's closing figure. */
  function dayAgoCents(nftId: number, dayAgo: string): number | null {
    const kept = bottoms.at(nftId, dayAgo)
    return kept === undefined ? priceDays.closingBottomCents(nftId, dayAgo.slice(0, 10)) : kept
  }

  const record = (w: WatchRow, dayAgo: string) => ({
    nftId: w.nft_id,
    nftName: w.name,
    coverImage: w.cover_image,
    nftType: w.nft_type,
    bottomPrice: orYuan(w.bottom_price_cents),
    change24h: change(dayAgoCents(w.nft_id, dayAgo), w.bottom_price_cents),
    priceBelow: orYuan(w.price_below_cents),
  })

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

    list(userId: number, q: PageQuery): Paged<ReturnType<typeof record>> {
      const { rows, total } = watches.page(userId, q)
      const dayAgo = nowText(ctx, -DAY)
      return { rows: rows.map((w) => record(w, dayAgo)), total }
    },

    of: (userId: number, nftId: number) => watches.of(userId, nftId),
  }
}

export type WatchlistService = ReturnType<typeof watchlistService>
