/** The app's screens the server sends users to (a payment page's way back, a message's link), as the app's router names them. */
export const SCREENS = {
  listing: (listingId: number) => `/pageA/shopDetail/codeDetail?id=${listingId}`,
  sellOrders: '/pageA/order/sellOrder',
  seekOrders: '/pageA/order/purchaseOrder',
  /** The order list's tab: 0 primary orders, 1 market orders. */
  orders: (tab: 0 | 1) => `/pageA/order/order?type=${tab}`,
  wallet: '/pageA/wallet/wallet',
  payoutAccount: '/pageA/binding/binding',
}
