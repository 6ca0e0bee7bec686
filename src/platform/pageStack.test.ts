import { beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/routes'
import { createPageStack, parseUrl, type PageStack } from './pageStack'
import { pushLayer } from './modalLayers'
import { loadedScreen } from './screenCode'

let stack: PageStack
const routesOf = () => stack.stack.map((e) => e.route)

/** Marks an entry as mounted, the way onShow does, and counts its showings. */
function watchShows(entryIndex: number) {
  const fn = vi.fn()
  stack.stack[entryIndex].showHooks.add(fn)
  return fn
}

beforeEach(async () => {
  stack = createPageStack(routes)
  await stack.restart('/pages/index/index')
})

describe('the page stack', () => {
  it('passes parameters as texts, decoded', () => {
    expect(parseUrl('/pageA/parse/parse?title=用户协议&code=user_agreement&x=%7B%22a%22%3A1%7D&n=3')).toEqual({
      route: 'pageA/parse/parse',
      query: { title: '用户协议', code: 'user_agreement', x: '{"a":1}', n: '3' },
    })
  })

  it('refuses to open a tab page, so that callers fall back to switching tab', async () => {
    await expect(stack.open('/pages/mine/mine')).rejects.toThrow()
    expect(routesOf()).toEqual(['pages/index/index'])
  })

  it('keeps several screens of one route, each with its own parameters', async () => {
    await stack.open('/pageA/detail/detail?id=1')
    await stack.open('/pageA/detail/detail?id=2')
    expect(stack.stack.slice(1).map((e) => e.query.id)).toEqual(['1', '2'])
    expect(stack.stack[1].id).not.toBe(stack.stack[2].id)
  })

  it('goes back by n, never past the root, and shows the screen it returns to', async () => {
    const shows = watchShows(0)
    await stack.open('/pageA/setting/setting')
    await stack.open('/pageA/changeName/changeName')
    await stack.open('/pageA/about/about')
    await stack.back(2)
    expect(routesOf()).toEqual(['pages/index/index', 'pageA/setting/setting'])
    await stack.back(5)
    expect(routesOf()).toEqual(['pages/index/index'])
    expect(shows).toHaveBeenCalledTimes(1)
  })

  it('leaves only the tab page after a switch from three levels deep, and keeps tab pages alive', async () => {
    const home = stack.stack[0]
    await stack.switchTab('/pages/mine/mine')
    const mine = stack.stack[0]
    await stack.open('/pageA/setting/setting')
    await stack.open('/pageA/changeName/changeName')
    await stack.open('/pageA/about/about')
    const homeShows = vi.fn()
    home.showHooks.add(homeShows)
    await stack.switchTab('/pages/index/index')
    expect(stack.stack).toEqual([home])
    expect(homeShows).toHaveBeenCalledTimes(1)
    expect(stack.live).toContain(mine)
    await stack.switchTab('/pages/mine/mine')
    expect(stack.stack).toEqual([mine])
  })

  it('restarts with one screen left and no tab page kept', async () => {
    await stack.switchTab('/pages/mine/mine')
    await stack.open('/pageA/setting/setting')
    await stack.restart('/pages/login/login')
    expect(stack.live.map((e) => e.route)).toEqual(['pages/login/login'])
  })

  it('mounts a tab page ahead hidden: top, address and back action stay; the switch shows that screen; a restart drops it', async () => {
    const home = stack.top()
    const changes = vi.fn()
    stack.onChange(changes)
    expect(stack.mountAhead('/pages/shop/shop')).toBe(true)
    const market = stack.live.find((e) => e.route === 'pages/shop/shop')!
    expect(stack.top()).toBe(home)
    expect(stack.stack).toEqual([home])
    expect(changes).not.toHaveBeenCalled()
    expect(stack.backKey()).toBe(false)
    // it has mounted, so that its on-show step waits for the switch
    const shows = vi.fn()
    market.showHooks.add(shows)
    await stack.switchTab('/pages/shop/shop')
    expect(stack.top()?.id).toBe(market.id)
    expect(shows).toHaveBeenCalledOnce()
    await stack.restart('/pages/login/login')
    expect(stack.live.map((e) => e.route)).toEqual(['pages/login/login'])
  })

  it.each([
    ['a screen that is no tab page', [], '/pageA/about/about'],
    ['the tab page shown', [], '/pages/index/index'],
    ['a tab page kept from a switch', ['/pages/mine/mine'], '/pages/index/index'],
    ['a tab page beside the login screen', ['/pages/login/login'], '/pages/shop/shop'],
    ['a tab page beside a screen opened alone', ['/pageA/about/about'], '/pages/shop/shop'],
  ])('mounts nothing ahead for %s', async (_case, before, url) => {
    for (const to of before) await (stack.isTabRoute(to) ? stack.switchTab(to) : stack.restart(to))
    const live = [...stack.live]
    expect(stack.mountAhead(url)).toBe(false)
    expect(stack.live).toEqual(live)
  })

  it('mounts a tab page ahead once', () => {
    expect(stack.mountAhead('/pages/mine/mine')).toBe(true)
    expect(stack.mountAhead('/pages/mine/mine')).toBe(false)
    expect(stack.live.filter((e) => e.route === 'pages/mine/mine')).toHaveLength(1)
  })

  it('pops one screen on the back key, and asks to leave on the root', async () => {
    await stack.open('/pageA/setting/setting')
    expect(stack.backKey()).toBe(true)
    expect(routesOf()).toEqual(['pages/index/index'])
    expect(stack.backKey()).toBe(false)
  })

  it.each([
    ['a popup of the shown screen', () => stack.top()!, true],
    ['a popup drawn above every screen', () => null, true],
    ['a popup left open on a covered screen', () => stack.stack[0], false],
  ])('on the back key with %s open, closes it first: %s', async (_, owner, closes) => {
    await stack.open('/pageA/setting/setting')
    const close = vi.fn()
    const remove = pushLayer({ owner: owner(), root: () => null, close })
    expect(stack.backKey()).toBe(true)
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0)
    expect(routesOf()).toEqual(closes ? ['pages/index/index', 'pageA/setting/setting'] : ['pages/index/index'])
    remove()
  })

  it('closes a popup of a tab page on the back key instead of leaving the app', () => {
    const close = vi.fn()
    const remove = pushLayer({ owner: stack.top()!, root: () => null, close })
    expect(stack.backKey()).toBe(true)
    expect(close).toHaveBeenCalledOnce()
    remove()
    expect(stack.backKey()).toBe(false)
  })

  it('runs the on-show step of the top screen only when the app returns to the foreground', async () => {
    const below = watchShows(0)
    await stack.open('/pageA/order/order')
    const top = watchShows(1)
    stack.foreground()
    expect(top).toHaveBeenCalledTimes(1)
    expect(below).not.toHaveBeenCalled()
  })

  it('keeps the component of a screen fetched ahead, so that opening it draws it in the same turn', async () => {
    const component = { name: 'Fetched' }
    const load = vi.fn(async () => ({ default: component }))
    const ahead = createPageStack([{ path: 'pageA/fetched/fetched', load }])
    expect(loadedScreen(load)).toBeUndefined()
    ahead.preload('/pageA/fetched/fetched')
    await vi.waitFor(() => expect(loadedScreen(load)).toBe(component))
    expect(load).toHaveBeenCalledOnce()
  })

  it('hands the opening hook the route and its parameters before the screen is on the stack', async () => {
    const route = { path: 'pageA/item/item' }
    const seen: unknown[] = []
    const opening = createPageStack([{ path: 'pages/index/index', isTabBar: true }, route], (r, query) => seen.push([r, query, opening.stack.length]))
    await opening.restart('/pages/index/index')
    await opening.open('/pageA/item/item?id=7')
    expect(seen).toEqual([[route, { id: '7' }, 1]])
  })
})
