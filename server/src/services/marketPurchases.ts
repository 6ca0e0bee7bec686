import { inTransaction, type Ctx } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { toCents } from '../money.ts'
import type { ListingsRepo, PriceRange } from '../repos/listings.ts'
import type { MarketNftsRepo } from '../repos/marketNfts.ts'
import type { UsersRepo } from '../repos/users.ts'
import type { MarketOrders } from './marketOrders.ts'
import { REAL_NAME_VERIFIED } from '../states.ts'

/** The most listings one batch order takes. */
export const MAX_BATCH_BUY = 10
const ANY_PRICE: PriceRange = { min: 0, max: Number.MAX_SAFE_INTEGER }

/** A price limit as the batch popup sends it: a number, a text as typed, an empty text or null. */
export type PriceLimit = number | string | null

const given = (v: PriceLimit) => v !== null && String(v).trim() !== ''

/** Both limits or neither; in yuan, at most two decimals, the lower not above the upper. */
export function priceRange(start: PriceLimit, end: PriceLimit): PriceRange | null {
  if (!given(start) && !given(end)) return null
  if (!given(start) || !given(end)) throw new Refusal('限价请填写完整')
  const min = toCents(start!)
  const max = toCents(end!)
  if (min === null || max === null) throw new Refusal('限价格式不正确')
  if (min > max) throw new Refusal('限价填写错误')
  return { min, max }
}

/** Buying listings: one chosen listing, the cheapest one, or up to ten within a price range; each one market order. */
export function marketPurchases(ctx: Ctx, deps: { users: UsersRepo; marketNfts: MarketNftsRepo; listings: ListingsRepo; marketOrders: MarketOrders }) {
  const { users, marketNfts, listings, marketOrders } = deps

  function buyer(userId: number) {
    const u = users.get(userId)
    if (u.real_state !== REAL_NAME_VERIFIED) throw new Refusal('请先完成实名认证')
    return u
  }

  /** Picks and locks in one transaction, so that the listings picked are the ones the order holds. */
  function buyCheapest(userId: number, nftId: number, n: number, range: PriceRange | null): number {
    return inTransaction(ctx, () => {
      marketNfts.entry(nftId)
      const ids = listings.cheapestFree(nftId, userId, n, range ?? ANY_PRICE)
      if (ids.length === 0) throw new Refusal(range ? '该价格区间内暂无可购买的藏品' : '暂无可购买的藏品')
      return marketOrders.place(userId, ids)
    })
  }

  return {
    /** The listing the buyer opened. */
    single: (userId: number, listingId: number): number => marketOrders.place(userId, [listingId]),

    /** The cheapest free listing that is not the buyer's own. */
    quick(userId: number, nftId: number): number {
      buyer(userId)
      return buyCheapest(userId, nftId, 1, null)
    },

    /** Up to buyTotal free listings within the range, cheapest first; not for ordinary users. */
    batch(userId: number, nftId: number, buyTotal: number, start: PriceLimit, end: PriceLimit): number {
      if (buyer(userId).level_str === '普通用户') throw new Refusal('普通用户暂不支持批量购买')
      if (buyTotal < 1 || buyTotal > MAX_BATCH_BUY) throw new Refusal(`每次最多购买${MAX_BATCH_BUY}份`)
      return buyCheapest(userId, nftId, buyTotal, priceRange(start, end))
    },
  }
}

export type MarketPurchases = ReturnType<typeof marketPurchases>
