import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageStack, type PageStack } from './pageStack'
import { mountTabsAhead } from './afterLaunch'

const TABS = ['/pages/index/index', '/pages/shop/shop', '/pages/mine/mine']
// the wait after a launch before the tabs are mounted; the idle turns come a timer's turn later here
const AFTER_LAUNCH_MS = 3000

let stack: PageStack
let signedIn: boolean
let failing: Set<string>

const liveRoutes = () => stack.live.map((e) => '/' + e.route).sort()
const codeOf = (path: string) => async () => {
  if (failing.has('/' + path)) throw new Error('offline')
  return { default: { name: path } }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 1))
  signedIn = true
  failing = new Set()
  stack = createPageStack([
    ...TABS.map((url) => ({ path: url.slice(1), isTabBar: true, load: codeOf(url.slice(1)) })),
    { path: 'pages/login/login', load: codeOf('pages/login/login') },
  ])
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function launch(url: string) {
  await stack.restart(url)
  mountTabsAhead(stack, TABS, () => signedIn)
}

describe('the tab pages mounted ahead', () => {
  it('mounts the other tabs hidden once the launch has settled, leaving the shown one on top', async () => {
    await launch('/pages/index/index')
    const home = stack.top()
    await vi.advanceTimersByTimeAsync(AFTER_LAUNCH_MS - 1)
    expect(liveRoutes()).toEqual(['/pages/index/index'])
    await vi.advanceTimersByTimeAsync(100)
    expect(liveRoutes()).toEqual([...TABS].sort())
    expect(stack.top()).toBe(home)
    expect(stack.stack).toHaveLength(1)
  })

  it.each([
    ['signed out', '/pages/index/index', false],
    ['on the login screen', '/pages/login/login', true],
  ])('mounts nothing %s', async (_case, url, session) => {
    signedIn = session
    await launch(url)
    await vi.advanceTimersByTimeAsync(10 * AFTER_LAUNCH_MS)
    expect(liveRoutes()).toEqual([url])
  })

  it('mounts them again after a sign-in that follows an expired session', async () => {
    await launch('/pages/shop/shop')
    await vi.advanceTimersByTimeAsync(AFTER_LAUNCH_MS + 100)
    signedIn = false
    await stack.restart('/pages/login/login')
    await vi.advanceTimersByTimeAsync(10 * AFTER_LAUNCH_MS)
    expect(liveRoutes()).toEqual(['/pages/login/login'])

    signedIn = true
    await stack.restart('/pages/index/index')
    await vi.advanceTimersByTimeAsync(AFTER_LAUNCH_MS + 100)
    expect(liveRoutes()).toEqual([...TABS].sort())
  })

  it('leaves a tab whose code did not come for its switch, without asking again and again', async () => {
    failing.add('/pages/shop/shop')
    const preload = vi.spyOn(stack, 'preload')
    await launch('/pages/index/index')
    await vi.advanceTimersByTimeAsync(10 * AFTER_LAUNCH_MS)
    expect(liveRoutes()).toEqual(['/pages/index/index', '/pages/mine/mine'])
    expect(preload.mock.calls.filter(([url]) => url === '/pages/shop/shop')).toHaveLength(1)
  })
})
