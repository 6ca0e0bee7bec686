import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { routes, TAB_PAGES } from './routes'
import { ENTRY_ROUTE, LOGIN_ROUTE, SPLASH_MS } from './common/settings'
import { storage } from './platform/storage'
import { credentials } from './platform/credentials'
import { createPageStack, parseUrl, setPageStack } from './platform/pageStack'
import { initialUrl, syncHistory } from './platform/history'
import { requestEarly } from './common/requests'
import { leaveApp, onBackKey, onForeground } from './platform/appState'
import { closeSplash } from './platform/splash'
import { afterLaunch, mountTabsAhead, prefetchNearScreens } from './platform/afterLaunch'
import { keepsOfflineCopy, registerOfflineCache, takeWaitingUpdate } from './platform/offlineCache'
import { onLinkOpen } from './platform/deepLinks'
import { keepsAccounts, useSessionStore } from './store/session'
import { useModalStore } from './store/modal'
import { installLanguage, setLg } from './locale'
import { registerGlobalViews } from './components/globalViews'
import { installErrorHandler } from './utils/errorHandler'
import { applyAppStyle } from './utils/appStyle'
import { installKeyActivation } from './utils/keyActivation'
import { installPopupTapRule } from './composables/popupTaps'
import { SCREEN_ROUTES } from '@contract/screenRoutes'

async function start(): Promise<void> {
  const offlineCopy = keepsOfflineCopy()
  // a reload on a deep route opens that route as the only screen
  const known = (route: string) => routes.some((r) => r.path === route)
  const firstUrl = initialUrl(known, '/' + ENTRY_ROUTE)
  // the first screen's calls go out once the token is read, while its code and the rest of the start load
  const first = parseUrl(firstUrl)
  const firstRoute = routes.find((r) => r.path === first.route)
  const stored = storage.load().then(() => {
    requestEarly(firstRoute?.launchCalls?.(first.query) ?? [])
    // signed out, the calls answer 401 and the screen never draws what this code is for
    if (storage.get('token')) for (const load of firstRoute?.launchCode ?? []) load().catch(() => undefined)
    // the protected storage is slow to open and only the login and the account switch read it: the screen does not wait;
    // with no login kept there is nothing in it to read, and its code is not fetched
    if (keepsAccounts()) void credentials.load()
  })
  const [updating] = await Promise.all([offlineCopy && takeWaitingUpdate(), stored, applyAppStyle()])
  // a new version waited for this launch: the page is starting again on it
  if (updating) return
  // a screen's first calls go out as it is opened, while it mounts
  const stack = createPageStack(routes, (route, query) => requestEarly(route.launchCalls?.(query) ?? []))
  setPageStack(stack)
  // a first launch ends on the login screen: its code is fetched beside the entry screen's, not after the 401
  if (!storage.get('token')) stack.preload(LOGIN_ROUTE)

  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  // 1. the session store, from storage; the passwords join it once loaded
  const session = useSessionStore(pinia)
  // (ahead of the screens waiting on the same load, which read the store's passwords)
  void credentials.ready().then(() => session.restorePasswords())
  // 2. the localisation, in the system's language until launch applies the stored one
  installLanguage()
  // 3. the confirm dialog
  useModalStore(pinia)
  // 4. the app-wide views
  registerGlobalViews(app)
  // 5. the one HTTP client: common/requests, imported where it is used, needs no setting up
  // 6. the app-wide error handler
  installErrorHandler(app)
  installKeyActivation()
  // a tap that began before a popup was open never closes it or presses its buttons
  installPopupTapRule()
  // 7. launch
  app.mount('#app')
  // 8. on launch: the stored language, the version check without prompt (once the first screen is up), the splash timer
  setLg()
  afterLaunch(() => void import('./utils/componentConfig').then((m) => m.checkVersion(false)))
  setTimeout(closeSplash, SPLASH_MS)
  // 9. the entry screen, or the deep route of a reload
  await stack.restart(firstUrl)
  prefetchNearScreens(stack, routes, [SCREEN_ROUTES.marketItem.path])
  mountTabsAhead(
    stack,
    TAB_PAGES.map((t) => t.pagePath),
    () => session.hasLogin,
  )
  syncHistory(stack, leaveApp)
  // the phone's back key takes the browser back button's path: the open popup first, then the screen
  void onBackKey(() => stack.backKey())
  void onForeground(() => stack.foreground())
  void onLinkOpen((screen) => void stack.open(screen))
  if (offlineCopy) registerOfflineCache()
}

void start()
