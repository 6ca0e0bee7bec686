import type { Component } from 'vue'
import type { PageQuery, RouteInfo } from '@/platform/pageStack'
import type { EarlyCall } from '@/common/requests'
import { loadBannerCarousel } from './components/banner-carousel/carouselCode'
import { marketItemCalls } from './composables/marketItem'
// relative, since the browser tests read this registry outside the app's build
import { SCREEN_ROUTES, screenUrl, type ScreenName } from '../contract/screenRoutes'

/** A screen of the app: its route, how it scrolls, its role, and the code that draws it. */
export interface RouteDef extends RouteInfo {
  /** fixed: the screen does not scroll, its lists scroll inside; scrolls: the screen scrolls as one page */
  screen: 'fixed' | 'scrolls'
  bounce?: boolean
  load: () => Promise<{ default: Component }>
  /** the GET calls the screen makes as it opens, from its parameters: sent as it is opened, before it mounts (on a launch into it, while its code loads) */
  launchCalls?: (query: PageQuery) => readonly EarlyCall[]
  /** code the screen draws once those calls answer (signed in): a launch into it with a token fetches it beside them */
  launchCode?: readonly (() => Promise<unknown>)[]
}

const route = (name: ScreenName, settings: Omit<RouteDef, 'path'>): RouteDef => ({ path: SCREEN_ROUTES[name].path, ...settings })

/** Every screen of the app by its name in the shared screen table, in registration order; the first is the entry screen. */
export const routes: RouteDef[] = [
  route('home', {
    screen: 'fixed',
    isTabBar: true,
    isQuit: true,
    load: () => import('./pages/index/index.vue'),
    launchCalls: () => ['/app/banner/list', '/app/nft/getLatestList', '/app/notice/getLatestList', '/app/user/registerTotal'],
    launchCode: [loadBannerCarousel],
  }),
  route('login', { screen: 'fixed', load: () => import('./pages/login/login.vue') }),
  route('market', { screen: 'fixed', isTabBar: true, isQuit: true, load: () => import('./pages/shop/shop.vue') }),
  route('mine', { screen: 'fixed', isTabBar: true, isQuit: true, load: () => import('./pages/mine/mine.vue') }),
  route('register', { screen: 'scrolls', load: () => import('./pageA/register/register.vue') }),
  route('realName', { screen: 'scrolls', load: () => import('./pageA/authentication/authentication.vue') }),
  route('orders', { screen: 'fixed', load: () => import('./pageA/order/order.vue') }),
  route('seekOrders', { screen: 'fixed', load: () => import('./pageA/order/purchaseOrder.vue') }),
  route('sellOrders', { screen: 'fixed', load: () => import('./pageA/order/sellOrder.vue') }),
  route('tradeRecords', { screen: 'fixed', load: () => import('./pageA/order/records.vue') }),
  route('collection', { screen: 'fixed', load: () => import('./pageA/myCollection/myCollection.vue') }),
  route('ownedCopy', { screen: 'fixed', load: () => import('./pageA/synthesis/synthesis.vue') }),
  route('release', { screen: 'fixed', load: () => import('./pageA/detail/detail.vue') }),
  route('synthesisEvents', { screen: 'fixed', load: () => import('./pageA/synthesisWorkshop/synthesisWorkshop.vue') }),
  route('synthesisEvent', { screen: 'scrolls', bounce: true, load: () => import('./pageA/synthesisIn/synthesisIn.vue') }),
  route('decompositionEvents', { screen: 'fixed', load: () => import('./pageA/breakdownWorkshop/breakdownWorkshop.vue') }),
  route('decompositionEvent', { screen: 'scrolls', bounce: true, load: () => import('./pageA/breakdownIn/breakdownIn.vue') }),
  route('wallet', { screen: 'fixed', load: () => import('./pageA/wallet/wallet.vue') }),
  route('copyrightItem', { screen: 'fixed', load: () => import('./pageA/copyDetail/copyDetail.vue') }),
  route('changePassword', { screen: 'scrolls', load: () => import('./pageA/modifyPwd/modifyPwd.vue') }),
  route('forgotPassword', { screen: 'scrolls', load: () => import('./pageA/forgotPassword/forgotPassword.vue') }),
  route('notice', { screen: 'scrolls', load: () => import('./pageA/notice/notice.vue') }),
  route('webPage', { screen: 'scrolls', load: () => import('./pageA/webview/webview.vue') }),
  route('settings', { screen: 'fixed', load: () => import('./pageA/setting/setting.vue') }),
  route('switchAccount', { screen: 'fixed', load: () => import('./pageA/changeName/changeName.vue') }),
  route('invite', { screen: 'scrolls', load: () => import('./pageA/shareA/shareA.vue') }),
  route('about', { screen: 'fixed', load: () => import('./pageA/about/about.vue') }),
  route('article', { screen: 'scrolls', load: () => import('./pageA/parse/parse.vue') }),
  route('payoutAccount', { screen: 'fixed', load: () => import('./pageA/binding/binding.vue') }),
  route('marketItem', { screen: 'fixed', load: () => import('./pageA/shopDetail/shopDetail.vue'), launchCalls: marketItemCalls }),
  route('listing', { screen: 'fixed', load: () => import('./pageA/shopDetail/codeDetail.vue') }),
  route('securityPassword', { screen: 'fixed', load: () => import('./pageA/paySetting/paySetting.vue') }),
  route('walletList', { screen: 'fixed', load: () => import('./pageA/walletlist/walletlist.vue') }),
  route('watchList', { screen: 'fixed', load: () => import('./pageA/watchList/watchList.vue') }),
  route('messages', { screen: 'fixed', load: () => import('./pageA/messages/messages.vue') }),
  route('search', { screen: 'fixed', load: () => import('./pageA/search/search.vue') }),
]

/** The three tab pages, in the order of the tab bar. */
export const TAB_PAGES = [
  { pagePath: screenUrl('home'), text: '首页' },
  { pagePath: screenUrl('market'), text: '市场' },
  { pagePath: screenUrl('mine'), text: '我的' },
] as const
