import type { Component } from 'vue'
import type { RouteInfo } from '@/platform/pageStack'

/** A screen of the app: its route, how it scrolls, its role, and the code that draws it. */
export interface RouteDef extends RouteInfo {
  /** fixed: the screen does not scroll, its lists scroll inside; scrolls: the screen scrolls as one page */
  screen: 'fixed' | 'scrolls'
  bounce?: boolean
  load: () => Promise<{ default: Component }>
  /** the GET calls the screen makes as it opens: a launch into it sends them while its code loads */
  launchCalls?: readonly string[]
}

/** Every screen of the app, in registration order; the first is the entry screen. */
export const routes: RouteDef[] = [
  {
    path: 'pages/index/index',
    screen: 'fixed',
    isTabBar: true,
    isQuit: true,
    load: () => import('./pages/index/index.vue'),
    launchCalls: ['/app/banner/list', '/app/nft/getLatestList', '/app/notice/getLatestList', '/app/user/registerTotal'],
  },
  { path: 'pages/login/login', screen: 'fixed', load: () => import('./pages/login/login.vue') },
  { path: 'pages/shop/shop', screen: 'fixed', isTabBar: true, isQuit: true, load: () => import('./pages/shop/shop.vue') },
  { path: 'pages/mine/mine', screen: 'fixed', isTabBar: true, isQuit: true, load: () => import('./pages/mine/mine.vue') },
  { path: 'pageA/register/register', screen: 'scrolls', load: () => import('./pageA/register/register.vue') },
  { path: 'pageA/authentication/authentication', screen: 'scrolls', load: () => import('./pageA/authentication/authentication.vue') },
  { path: 'pageA/order/order', screen: 'fixed', load: () => import('./pageA/order/order.vue') },
  { path: 'pageA/order/purchaseOrder', screen: 'fixed', load: () => import('./pageA/order/purchaseOrder.vue') },
  { path: 'pageA/order/sellOrder', screen: 'fixed', load: () => import('./pageA/order/sellOrder.vue') },
  { path: 'pageA/order/records', screen: 'fixed', load: () => import('./pageA/order/records.vue') },
  { path: 'pageA/myCollection/myCollection', screen: 'fixed', load: () => import('./pageA/myCollection/myCollection.vue') },
  { path: 'pageA/synthesis/synthesis', screen: 'fixed', load: () => import('./pageA/synthesis/synthesis.vue') },
  { path: 'pageA/detail/detail', screen: 'fixed', load: () => import('./pageA/detail/detail.vue') },
  { path: 'pageA/synthesisWorkshop/synthesisWorkshop', screen: 'fixed', load: () => import('./pageA/synthesisWorkshop/synthesisWorkshop.vue') },
  { path: 'pageA/synthesisIn/synthesisIn', screen: 'scrolls', bounce: true, load: () => import('./pageA/synthesisIn/synthesisIn.vue') },
  { path: 'pageA/breakdownWorkshop/breakdownWorkshop', screen: 'fixed', load: () => import('./pageA/breakdownWorkshop/breakdownWorkshop.vue') },
  { path: 'pageA/breakdownIn/breakdownIn', screen: 'scrolls', bounce: true, load: () => import('./pageA/breakdownIn/breakdownIn.vue') },
  { path: 'pageA/wallet/wallet', screen: 'fixed', load: () => import('./pageA/wallet/wallet.vue') },
  { path: 'pageA/copyDetail/copyDetail', screen: 'fixed', load: () => import('./pageA/copyDetail/copyDetail.vue') },
  { path: 'pageA/modifyPwd/modifyPwd', screen: 'scrolls', load: () => import('./pageA/modifyPwd/modifyPwd.vue') },
  { path: 'pageA/forgotPassword/forgotPassword', screen: 'scrolls', load: () => import('./pageA/forgotPassword/forgotPassword.vue') },
  { path: 'pageA/notice/notice', screen: 'scrolls', load: () => import('./pageA/notice/notice.vue') },
  { path: 'pageA/webview/webview', screen: 'scrolls', load: () => import('./pageA/webview/webview.vue') },
  { path: 'pageA/setting/setting', screen: 'fixed', load: () => import('./pageA/setting/setting.vue') },
  { path: 'pageA/changeName/changeName', screen: 'fixed', load: () => import('./pageA/changeName/changeName.vue') },
  { path: 'pageA/shareA/shareA', screen: 'scrolls', load: () => import('./pageA/shareA/shareA.vue') },
  { path: 'pageA/about/about', screen: 'fixed', load: () => import('./pageA/about/about.vue') },
  { path: 'pageA/parse/parse', screen: 'scrolls', load: () => import('./pageA/parse/parse.vue') },
  { path: 'pageA/binding/binding', screen: 'fixed', load: () => import('./pageA/binding/binding.vue') },
  { path: 'pageA/shopDetail/shopDetail', screen: 'fixed', load: () => import('./pageA/shopDetail/shopDetail.vue') },
  { path: 'pageA/shopDetail/codeDetail', screen: 'fixed', load: () => import('./pageA/shopDetail/codeDetail.vue') },
  { path: 'pageA/paySetting/paySetting', screen: 'fixed', load: () => import('./pageA/paySetting/paySetting.vue') },
  { path: 'pageA/walletlist/walletlist', screen: 'fixed', load: () => import('./pageA/walletlist/walletlist.vue') },
  { path: 'pageA/watchList/watchList', screen: 'fixed', load: () => import('./pageA/watchList/watchList.vue') },
  { path: 'pageA/messages/messages', screen: 'fixed', load: () => import('./pageA/messages/messages.vue') },
  { path: 'pageA/search/search', screen: 'fixed', load: () => import('./pageA/search/search.vue') },
]

/** The three tab pages, in the order of the tab bar. */
export const TAB_PAGES = [
  { pagePath: '/pages/index/index', text: '首页' },
  { pagePath: '/pages/shop/shop', text: '市场' },
  { pagePath: '/pages/mine/mine', text: '我的' },
] as const
