import { inTransaction, type Ctx } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { toCents, yuan } from '../money.ts'
import { isFree, type CopyRow, type OwnCopiesRepo } from '../repos/ownCopies.ts'
import type { ListingsRepo } from '../repos/listings.ts'
import type { UsersRepo } from '../repos/users.ts'
import type { MessagesService } from './messages.ts'
import { COPY_NOT_ON_SALE, COPY_ON_SALE, LISTING_FREE, NFT_FOR_SALE } from '../states.ts'

export const MAX_BATCH = 100

function priceCents(price: string | number): number {
  const cents = toCents(price)
  if (cents === null || cents <= 0) throw new Refusal('请输入正确价格')
  return cents
}

function checkSellable(c: CopyRow, cents: number): void {
  if (c.is_sale !== NFT_FOR_SALE) throw new Refusal('该藏品不可寄售')
  if (cents < c.floor_price_cents || cents > c.ceiling_price_cents) throw new Refusal(`价格需在¥${yuan(c.floor_price_cents)}~¥${yuan(c.ceiling_price_cents)}之间`)
}

/** Consignment: one copy listed or repriced, or several listed at one price, always with the security password; and a listing taken off. */
export function sellingService(ctx: Ctx, deps: { users: UsersRepo; copies: OwnCopiesRepo; listings: ListingsRepo; alerts: MessagesService }) {
  const { users, copies, listings, alerts } = deps
  // followers hear of a listing under their price in the transaction that lists it
  const listed = (c: CopyRow, listingId: number, sellerId: number, priceCents: number) =>
    alerts.listed({ listingId, nftId: c.nft_id, nftName: c.name, nftCode: c.nft_code, sellerId, priceCents })

  return {
    /** What the consignment screen shows of one of the user's copies. */
    onSaleInfo(userId: number, copyId: number) {
      const c = copies.mine(copyId, userId)
      const bottom = listings.bottomPriceCents(c.nft_id)
      return {
        id: c.id,
        nftId: c.nft_id,
        nftName: c.name,
        nftCode: c.nft_code,
        nftType: c.nft_type,
        coverImage: c.cover_image,
        isSale: c.is_sale,
        saleState: c.listing_id === null ? COPY_NOT_ON_SALE : COPY_ON_SALE,
        salePrice: c.listing_price_cents === null ? null : yuan(c.listing_price_cents),
        lockState: c.lock_state ?? LISTING_FREE,
        taxRate: c.tax_rate,
        bottomPrice: bottom === null ? null : yuan(bottom),
        floorPrice: yuan(c.floor_price_cents),
        ceilingPrice: yuan(c.ceiling_price_cents),
      }
    },

    /** Lists a free copy at the price, or gives a copy on sale that no order holds the new price. */
    async onSale(userId: number, copyId: number, price: string | number, password: string): Promise<void> {
      const cents = priceCents(price)
      await users.verifySecurityPassword(userId, password)
      inTransaction(ctx, () => {
        const c = copies.mine(copyId, userId)
        checkSellable(c, cents)
        if (c.listing_id !== null) {
          if (!listings.reprice(c.listing_id, cents)) throw new Refusal('该藏品交易中，暂不能修改价格')
          listed(c, c.listing_id, userId, cents)
          return
        }
        if (!isFree(c)) throw new Refusal('该藏品暂不能寄售')
        listed(c, listings.create(c.nft_id, c.id, userId, cents), userId, cents)
        copies.setSaleState(c.id, COPY_ON_SALE)
      })
    },

    /** Lists every copy at one price, or none of them. */
    async batchOnSale(userId: number, copyIds: number[], price: string | number, password: string): Promise<number> {
      const cents = priceCents(price)
      if (copyIds.length === 0) throw new Refusal('请至少选择一个藏品上架')
      if (copyIds.length > MAX_BATCH) throw new Refusal(`一次最多上架${MAX_BATCH}个藏品`)
      if (new Set(copyIds).size !== copyIds.length) throw new Refusal('同一藏品不能重复上架')
      await users.verifySecurityPassword(userId, password)
      return inTransaction(ctx, () => {
        const chosen = copyIds.map((id) => copies.mine(id, userId))
        for (const c of chosen) {
          checkSellable(c, cents)
          if (!isFree(c)) throw new Refusal(`藏品#${c.nft_code}已在寄售中`)
        }
        for (const c of chosen) {
          listed(c, listings.create(c.nft_id, c.id, userId, cents), userId, cents)
          copies.setSaleState(c.id, COPY_ON_SALE)
        }
        return chosen.length
      })
    },

    /** The seller takes a listing off the market, and its copy comes off sale. */
    withdraw(sellerId: number, listingId: number): void {
      inTransaction(ctx, () => copies.setSaleState(listings.takeOff(sellerId, listingId).own_nft_id, COPY_NOT_ON_SALE))
    },
  }
}

export type SellingService = ReturnType<typeof sellingService>
