import { screenUrl, type OrderTab } from '../../contract/screenRoutes.ts'

export { ORDER_TAB_MARKET, ORDER_TAB_PRIMARY } from '../../contract/screenRoutes.ts'

/** The app's screens the server sends users to (a payment page's way back, a message's link), built as the app builds them. */
export const SCREENS = {
  listing: (listingId: number) => screenUrl('listing', { id: listingId }),
  sellOrders: screenUrl('sellOrders'),
  seekOrders: screenUrl('seekOrders'),
  /** The order list's tab: primary orders or market orders. */
  orders: (tab: OrderTab) => screenUrl('orders', { type: tab }),
  wallet: screenUrl('wallet'),
  payoutAccount: screenUrl('payoutAccount'),
  /** the registration with an invite code filled in */
  register: (inviteCode: string) => screenUrl('register', { inviteCode }),
}
