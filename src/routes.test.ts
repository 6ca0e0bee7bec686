import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, freshApp, mountScreen } from '@/test-utils'
import { routes } from '@/routes'

vi.mock('@/platform/ui', () => import('@/test-ui'))

afterEach(() => vi.unstubAllGlobals())

describe('the calls a launch sends beside a screen\'s code', () => {
  it.each(routes.filter((r) => r.launchCalls).map((r) => [r.path, r] as const))('are the calls %s makes as it opens', async (path, route) => {
    const f = fakeFetch({})
    vi.stubGlobal('fetch', f.fetch)
    const ctx = await freshApp()
    const w = await mountScreen((await route.load()).default, '/' + path, ctx)
    // the tab bar's unread count is its own call, not the screen's
    const own = f.calls.filter((c) => c.url.pathname !== '/app/message/unreadCount' && !c.url.search && (c.init.method ?? 'GET') === 'GET')
    expect(own.map((c) => c.url.pathname).sort()).toEqual([...route.launchCalls!].sort())
    w.unmount()
  })
})
