import type { RouteDef } from '@/routes'
import type { PageStack } from './pageStack'

// after the first screen has drawn, and not in its way: a launch takes a few seconds at most on a slow phone
const AFTER_LAUNCH_MS = 2000

/** Runs `work` once the first screen is up and the page is idle: what the first screen does not need waits for it. */
export function afterLaunch(work: () => void): void {
  setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : work()), AFTER_LAUNCH_MS)
}

/**
 * Fetches the code of the screens one tap from the tabs once the app has started, so that such a tap waits
 * for its data alone: the other tabs, and `also` (routes opened straight from a tab).
 */
export function prefetchNearScreens(stack: PageStack, routes: RouteDef[], also: string[]): void {
  afterLaunch(() => {
    for (const r of routes) if (r.isTabBar || also.includes(r.path)) stack.preload('/' + r.path)
  })
}
