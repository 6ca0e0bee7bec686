/** A price limit as typed: null never typed into, an empty text typed into and emptied. */
export type PriceLimit = string | null

/** The batch order the popup hands to its opener. */
export interface BatchPurchase {
  buyTotal: number
  startPrice: PriceLimit
  endPrice: PriceLimit
}

export interface BatchPopupExposed {
  open(): void
  close(): void
}
