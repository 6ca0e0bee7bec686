/**
 * The numbers the server's tables keep for states and kinds, by name. The app reads the same numbers in the
 * server's replies and sends some back, so this one module serves both and the numbers never change.
 */

/** `orders.status` and `market_orders.status`; `expired_msg` says why a closed one was closed. */
export const ORDER_CLOSED = 0
export const ORDER_UNPAID = 1
export const ORDER_PAID = 2

/** `seek_orders.state`: closed is cancelled unpaid or withdrawn; done is filled whole (`remain_total` 0). */
export const SEEK_CLOSED = 0
export const SEEK_UNPAID = 1
export const SEEK_ACTIVE = 2
export const SEEK_DONE = 3

/** `owned_copies.state`: gone is opened or consumed by an event; `sale_state` says whether a listing holds the copy. */
export const COPY_GONE = 0
export const COPY_HELD = 1
export const COPY_NOT_ON_SALE = 0
export const COPY_ON_SALE = 1

/** What `releaseStateAt` answers of a release: not yet on sale, on sale, or only to be had through events (`release_state` 2). */
export const RELEASE_COMING = 0
export const RELEASE_ON_SALE = 1
export const RELEASE_EVENTS_ONLY = 2

/** `releases.sale_type`: bought outright; any other is subscribed to. */
export const SALE_DIRECT = 1
export const SALE_SUBSCRIBED = 2

/** `nfts.nft_type`. */
export const NFT_COLLECTIBLE = 1
export const NFT_BLIND_BOX = 2
export const NFT_COPYRIGHT = 3

/** `nfts.is_sale`: whether copies of the collectible may be listed on the market at all. */
export const NFT_NOT_FOR_SALE = 0
export const NFT_FOR_SALE = 1

/** `nfts.is_seek`: whether buyers may place seek orders for the collectible. */
export const NFT_SEEK_CLOSED = 0
export const NFT_SEEK_OPEN = 1

/** `users.real_state` and `users.real_pay_state`: passed the real-name check, and the payment check that comes with it. */
export const REAL_NAME_VERIFIED = 1
export const REAL_PAY_VERIFIED = 1

/** A user's `securityPasswordState`: whether the security password that confirms listings has been set. */
export const SECURITY_PASSWORD_UNSET = 0
export const SECURITY_PASSWORD_SET = 1

/** `banners.jump_type`: what a banner opens, `jump_url` being a notice's id, a web address or a release's id. */
export const BANNER_NOTICE = 1
export const BANNER_WEB_PAGE = 2
export const BANNER_RELEASE = 3
/** a banner that opens nothing yet; the app says so for any kind it does not know */
export const BANNER_NO_LINK = 4

/** `listings.state`. */
export const LISTING_WITHDRAWN = 0
export const LISTING_ON_SALE = 1
export const LISTING_SOLD = 2

/** `listings.lock_state`: locked while an unpaid market order holds the listing. */
export const LISTING_FREE = 0
export const LISTING_LOCKED = 1

/** `withdrawals.state`: held until paid out to the bound account. */
export const WITHDRAWAL_HELD = 0
export const WITHDRAWAL_PAID = 1

/** `recharges.state`. */
export const RECHARGE_CLOSED = 0
export const RECHARGE_UNPAID = 1
export const RECHARGE_PAID = 2
/** What `/app/wallet/rechargeResult` answers of a recharge's payment page. */
export const RECHARGE_RESULT_UNPAID = 0
export const RECHARGE_RESULT_PAID = 1

/** `bills.type`: income and recharge add to a balance, payment and withdrawal take from it. */
export const BILL_INCOME = 1
export const BILL_PAYMENT = 2
export const BILL_RECHARGE = 3
export const BILL_WITHDRAWAL = 4
export type BillType = typeof BILL_INCOME | typeof BILL_PAYMENT | typeof BILL_RECHARGE | typeof BILL_WITHDRAWAL

/** `trade_records.type`: what the user did. */
export const BOUGHT = 1
export const SOLD = 2
export type TradeType = typeof BOUGHT | typeof SOLD

/** `payments.state`. */
export const PAYMENT_OPEN = 0
export const PAYMENT_PAID = 1

/**
 * The payment channels the app sends (`payChannel`, and `payType` of a primary order): the wallet's three, of which
 * only the bound payout account's is open, and the payment page the app opens for orders and seek orders.
 */
export const PAY_CHANNEL_ALIPAY = 1
export const PAY_CHANNEL_APPLE_PAY = 2
export const PAY_CHANNEL_HUIFU = 3
export const PAY_CHANNEL_PAGE = 11
export type WalletPayChannel = typeof PAY_CHANNEL_ALIPAY | typeof PAY_CHANNEL_APPLE_PAY | typeof PAY_CHANNEL_HUIFU
