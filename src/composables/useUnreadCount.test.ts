import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import cosTabbar from '@/components/cos-tabbar/cosTabbar.vue'
import { useSessionStore } from '@/store/session'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { UNREAD_REFRESH_MS } from './useUnreadCount'

let ctx: ScreenContext
let w: VueWrapper
let unread = 0
let f: ReturnType<typeof fakeFetch>
const asked = () => f.calls.filter((c) => c.url.pathname === '/app/message/unreadCount').length
const badge = () => w.find('[data-test=unread-badge]')

async function barOnMine(signedIn = true) {
  f = fakeFetch({ '/app/message/unreadCount': () => ({ code: 200, data: unread }) })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp()
  if (signedIn) useSessionStore().setUserData({ id: 1 })
  w = await mountScreen(cosTabbar, '/pages/mine/mine', ctx)
  await flushPromises()
}

const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  unread = 0
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the unread badge of the mine tab', () => {
  it.each([
    [0, null],
    [3, '3'],
    [100, '99+'],
  ])('for %i unread messages shows %s', async (n, shown) => {
    unread = n
    await barOnMine()
    if (shown === null) expect(badge().exists()).toBe(false)
    else expect(badge().text()).toBe(`${shown}条未读消息`)
  })

  it('asks when its screen is shown and every 30 s while it stays shown', async () => {
    await barOnMine()
    expect(asked()).toBe(1)
    unread = 2
    await wait(UNREAD_REFRESH_MS - 1)
    expect(asked()).toBe(1)
    await wait(1)
    expect(asked()).toBe(2)
    expect(badge().text()).toContain('2')
    await wait(UNREAD_REFRESH_MS)
    expect(asked()).toBe(3)
  })

  it('stops while another screen covers it, and asks again when it is shown', async () => {
    await barOnMine()
    await ctx.stack.open('/pageA/setting/setting')
    await wait(3 * UNREAD_REFRESH_MS)
    expect(asked()).toBe(1)
    await ctx.stack.back()
    await flushPromises()
    expect(asked()).toBe(2)
  })

  it('asks nothing while the app is in the background', async () => {
    await barOnMine()
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    await wait(3 * UNREAD_REFRESH_MS)
    expect(asked()).toBe(1)
  })

  it('asks nothing without a sign-in', async () => {
    await barOnMine(false)
    await wait(UNREAD_REFRESH_MS)
    expect(asked()).toBe(0)
  })
})
