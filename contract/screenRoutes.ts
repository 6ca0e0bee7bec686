/**
 * The app's screens by name: the route each is registered under and the parameters its address takes. The app
 * builds every address of a screen from here, and the server its links into the app (a payment page's way back,
 * a message's link), so an address kept in a message or handed to a payment page stays one the app opens.
 */

type Id = number | string
type ParamValue = string | number | undefined
type Params = Record<string, ParamValue>

/** A screen's route and the names of its parameters; `P` types their values. */
export interface Screen<P extends Params = Record<never, never>> {
  readonly path: string
  readonly params: readonly (keyof P & string)[]
  /** only a type: what `screenUrl` takes for the screen */
  readonly _params?: P
}

const screen = <P extends Params = Record<never, never>>(path: string, ...params: (keyof P & string)[]): Screen<P> => ({ path, params })

/** The order list's tabs, as its `type` parameter names them. */
export const ORDER_TAB_PRIMARY = 0
export const ORDER_TAB_MARKET = 1
export type OrderTab = typeof ORDER_TAB_PRIMARY | typeof ORDER_TAB_MARKET

export const SCREEN_ROUTES = {
  home: screen('pages/index/index'),
  login: screen('pages/login/login'),
  market: screen('pages/shop/shop'),
  mine: screen('pages/mine/mine'),
  register: screen<{ inviteCode?: string }>('pageA/register/register', 'inviteCode'),
  realName: screen('pageA/authentication/authentication'),
  orders: screen<{ type?: OrderTab }>('pageA/order/order', 'type'),
  seekOrders: screen('pageA/order/purchaseOrder'),
  sellOrders: screen('pageA/order/sellOrder'),
  tradeRecords: screen('pageA/order/records'),
  collection: screen('pageA/myCollection/myCollection'),
  /** one owned copy, where it is listed for sale */
  ownedCopy: screen<{ id: Id }>('pageA/synthesis/synthesis', 'id'),
  release: screen<{ id: Id }>('pageA/detail/detail', 'id'),
  synthesisEvents: screen('pageA/synthesisWorkshop/synthesisWorkshop'),
  synthesisEvent: screen<{ id: Id }>('pageA/synthesisIn/synthesisIn', 'id'),
  decompositionEvents: screen('pageA/breakdownWorkshop/breakdownWorkshop'),
  decompositionEvent: screen<{ id: Id }>('pageA/breakdownIn/breakdownIn', 'id'),
  wallet: screen('pageA/wallet/wallet'),
  /** a copyright item of the market tab */
  copyrightItem: screen<{ id: Id }>('pageA/copyDetail/copyDetail', 'id'),
  changePassword: screen('pageA/modifyPwd/modifyPwd'),
  forgotPassword: screen('pageA/forgotPassword/forgotPassword'),
  notice: screen<{ id: Id }>('pageA/notice/notice', 'id'),
  /** a web page inside the app; `token` goes only to trusted origins */
  webPage: screen<{ payLink: string; token: string }>('pageA/webview/webview', 'payLink', 'token'),
  settings: screen('pageA/setting/setting'),
  switchAccount: screen('pageA/changeName/changeName'),
  invite: screen('pageA/shareA/shareA'),
  about: screen('pageA/about/about'),
  /** a rich-text page of the server's configuration (agreements, rules) under its title */
  article: screen<{ title: string; code?: string }>('pageA/parse/parse', 'title', 'code'),
  payoutAccount: screen('pageA/binding/binding'),
  /** a collectible's market: `item` is its market entry as JSON */
  marketItem: screen<{ item: string }>('pageA/shopDetail/shopDetail', 'item'),
  listing: screen<{ id: Id }>('pageA/shopDetail/codeDetail', 'id'),
  securityPassword: screen('pageA/paySetting/paySetting'),
  walletList: screen('pageA/walletlist/walletlist'),
  watchList: screen('pageA/watchList/watchList'),
  messages: screen('pageA/messages/messages'),
  search: screen('pageA/search/search'),
} as const

export type ScreenName = keyof typeof SCREEN_ROUTES
export type ScreenParams<N extends ScreenName> = NonNullable<(typeof SCREEN_ROUTES)[N]['_params']>

/** No argument for a screen without parameters, an optional one where every parameter is optional. */
type ParamArgs<N extends ScreenName> = [keyof ScreenParams<N>] extends [never]
  ? []
  : Record<never, never> extends ScreenParams<N>
    ? [params?: ScreenParams<N>]
    : [params: ScreenParams<N>]

/** The address of a screen: "/" and its route, then its parameters in their declared order, URL-encoded, those left undefined left out. */
export function screenUrl<N extends ScreenName>(name: N, ...[params]: ParamArgs<N>): string {
  const { path, params: names } = SCREEN_ROUTES[name] as Screen<Params>
  const values = (params ?? {}) as Params
  const query = names
    .filter((key) => values[key] !== undefined)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(values[key]))}`)
    .join('&')
  return `/${path}${query ? `?${query}` : ''}`
}
