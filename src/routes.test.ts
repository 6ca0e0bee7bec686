import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SCREEN_ROUTES, screenUrl, type ScreenName } from '@contract/screenRoutes'
import { buildUrl, parseUrl, type PageQuery } from '@/platform/pageStack'
import { queryString } from '@/common/requests'
import { fakeFetch, freshApp, mountScreen } from '@/test-utils'
import { routes, TAB_PAGES } from './routes'

vi.mock('@/platform/ui', () => import('@/test-ui'))

const named = Object.entries(SCREEN_ROUTES) as [ScreenName, (typeof SCREEN_ROUTES)[ScreenName]][]
// the lists wait a drawing turn and this long before their first page
const LIST_START_MS = 200
const source = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8')

/** The components a file imports, and the modules beside it: where a screen's code goes on. */
function nearImports(file: string, text: string): string[] {
  const components = [...text.matchAll(/from '@\/(\S+\.vue)'/g)].map((m) => `./${m[1]}`)
  const beside = [...text.matchAll(/from '\.\/(\w+)(\.vue)?'/g)].map((m) => file.replace(/[^/]+$/, `${m[1]}${m[2] ?? '.ts'}`))
  return [...components, ...beside]
}

/** The parameters a screen's code reads from its address, in its own file and in the files it goes on in. */
function paramsRead(file: string, depth = 2): Set<string> {
  const read = new Set<string>()
  const text = source(file)
  for (const m of text.matchAll(/(?:usePageQuery\(\)|\.query)\.(\w+)/g)) read.add(m[1])
  for (const m of text.matchAll(/onLoad\(\s*(?:async\s*)?\(\s*\{([^}]*)\}/g)) for (const name of m[1].split(',')) read.add(name.trim())
  for (const m of text.matchAll(/onLoad\(\s*(?:async\s*)?\((\w+)\)/g)) for (const p of text.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) read.add(p[1])
  // a screen drawn by a shared component, or helped by a composable beside it, reads its address there
  if (depth > 0) for (const near of nearImports(file, text)) for (const p of paramsRead(near, depth - 1)) read.add(p)
  read.delete('')
  return read
}

describe('the screens by name', () => {
  it('name every route of the app once, each drawn by the screen file of its path', () => {
    expect(named.map(([, s]) => s.path).sort()).toEqual(routes.map((r) => r.path).sort())
    for (const r of routes) expect(String(r.load)).toContain(`/${r.path}.vue"`)
    expect(TAB_PAGES.map((t) => t.pagePath)).toEqual([screenUrl('home'), screenUrl('market'), screenUrl('mine')])
  })

  it.each(named)('%s declares the parameters its screen reads from its address', (_name, screen) => {
    expect([...paramsRead(`./${screen.path}.vue`)].sort()).toEqual([...screen.params].sort())
  })

  it('build addresses the page stack reads back to the same parameters', () => {
    const url = screenUrl('webPage', { token: 'a&b=c', payLink: 'https://x.example/p?q=1&r=%2F' })
    expect(url).toBe('/pageA/webview/webview?payLink=https%3A%2F%2Fx.example%2Fp%3Fq%3D1%26r%3D%252F&token=a%26b%3Dc')
    expect(parseUrl(url)).toEqual({ route: 'pageA/webview/webview', query: { payLink: 'https://x.example/p?q=1&r=%2F', token: 'a&b=c' } })
    expect(screenUrl('orders', { type: 1 })).toBe('/pageA/order/order?type=1')
    expect(screenUrl('orders', { type: undefined })).toBe('/pageA/order/order')
    expect(screenUrl('wallet')).toBe('/pageA/wallet/wallet')
  })

  it('type the parameters: a missing one, an unknown one and a wrong value do not compile', () => {
    const refused = [
      // @ts-expect-error a listing is opened by its id
      () => screenUrl('listing'),
      // @ts-expect-error the wallet takes no parameters
      () => screenUrl('wallet', { id: 1 }),
      // @ts-expect-error the order list has two tabs
      () => screenUrl('orders', { type: 2 }),
    ]
    expect(refused).toHaveLength(3)
  })
})

afterEach(() => vi.unstubAllGlobals())

describe('the calls sent ahead of a screen', () => {
  // a screen opened with parameters asks with them
  const opened: Record<string, PageQuery> = { 'pageA/shopDetail/shopDetail': { item: JSON.stringify({ id: 7, name: '丝路驼铃' }) } }
  // one call as text, its parameters in a fixed order
  const asText = (path: string, params: Record<string, unknown> = {}) => `${path}?${queryString(Object.fromEntries(Object.entries(params).sort(([a], [b]) => a.localeCompare(b))))}`

  it.each(routes.filter((r) => r.launchCalls).map((r) => [r.path, r] as const))('are the calls %s makes as it opens', async (path, route) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const f = fakeFetch({})
    vi.stubGlobal('fetch', f.fetch)
    const ctx = await freshApp()
    const query = opened[path] ?? {}
    const w = await mountScreen((await route.load()).default, buildUrl(path, query), ctx)
    // past the lists' lazy start
    await vi.advanceTimersByTimeAsync(LIST_START_MS)
    // the tab bar's unread count is its own call, not the screen's
    const own = f.calls.filter((c) => c.url.pathname !== '/app/message/unreadCount' && (c.init.method ?? 'GET') === 'GET')
    const declared = route.launchCalls!(query).map((c) => (typeof c === 'string' ? asText(c) : asText(c.url, c.data)))
    expect(own.map((c) => asText(c.url.pathname, Object.fromEntries(c.url.searchParams))).sort()).toEqual(declared.sort())
    w.unmount()
    vi.useRealTimers()
  })
})
