import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SCREEN_ROUTES, screenUrl, type ScreenName } from '@contract/screenRoutes'
import { parseUrl } from '@/platform/pageStack'
import { fakeFetch, freshApp, mountScreen } from '@/test-utils'
import { routes, TAB_PAGES } from './routes'

vi.mock('@/platform/ui', () => import('@/test-ui'))

const named = Object.entries(SCREEN_ROUTES) as [ScreenName, (typeof SCREEN_ROUTES)[ScreenName]][]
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
