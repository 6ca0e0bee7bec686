import type { RouteDef } from '@/routes'
import type { PageStack } from './pageStack'

// after the first screen has drawn, and not in its way: a launch takes a few seconds at most on a slow phone
const AFTER_LAUNCH_MS = 2000
// the longest an idle turn is waited for on a page that never idles
const IDLE_TIMEOUT_MS = 2000
// a second after what follows the launch (the code fetched ahead, the banners' pictures, the version check), so that
// mounting the hidden tabs, a long task each on a slow phone, does not stretch the launch's busy tail
const MOUNT_AHEAD_MS = AFTER_LAUNCH_MS + 1000

/** Runs `work` in the page's next idle turn. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS })
  else work()
}

/** Runs `work` once the first screen is up and the page is idle: what the first screen does not need waits for it. */
export function afterLaunch(work: () => void, delayMs = AFTER_LAUNCH_MS): void {
  setTimeout(() => whenIdle(work), delayMs)
}

/**
 * Fetches the code of the screens one tap from the tabs once the app has started, so that such a tap waits
 * for its data alone: the other tabs, and `also` (routes opened straight from a tab).
 */
export function prefetchNearScreens(stack: PageStack, routes: RouteDef[], also: string[]): void {
  afterLaunch(() => {
    for (const r of routes) if (r.isTabBar || also.includes(r.path)) void stack.preload('/' + r.path)
  })
}

/**
 * Mounts the tab pages that are not live yet, hidden and one per idle turn, a while after the app has come to a tab
 * page signed in (after the launch, a sign-in, a switch of account): their first load runs while the user looks at the
 * first tab, and a switch to one later only shows it. Never behind the login screen, nor signed out.
 */
export function mountTabsAhead(stack: PageStack, tabs: string[], signedIn: () => boolean): void {
  let scheduled = false
  const ready = () => signedIn() && !!stack.stack[0]?.isTab
  const live = (url: string) => stack.live.some((e) => '/' + e.route === url)

  async function mountEach() {
    let codeFailed = false
    for (const url of tabs) {
      if (!ready()) break
      if (live(url)) continue
      if (!(await stack.preload(url))) {
        // offline: the tab loads when it is switched to, with its retry
        codeFailed = true
        continue
      }
      await new Promise<void>((idle) => whenIdle(idle))
      if (ready()) stack.mountAhead(url)
    }
    scheduled = false
    // a restart on the way cleared what was mounted before it
    if (!codeFailed && ready()) schedule()
  }

  function schedule() {
    if (scheduled || tabs.every(live)) return
    scheduled = true
    afterLaunch(() => void mountEach(), MOUNT_AHEAD_MS)
  }

  schedule()
  stack.onChange((top) => {
    if (top?.isTab) schedule()
  })
}
