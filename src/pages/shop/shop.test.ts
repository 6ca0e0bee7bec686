import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { toasts } from '@/test-ui'
import { useSessionStore } from '@/store/session'
import shop from './shop.vue'
import switchNav from './switchNav.vue'
import cosSwiper from '@/components/cos-tabs/cosSwiper.vue'
import { readMarketItem } from '@/composables/marketItem'

vi.mock('@/platform/ui', () => import('@/test-ui'))

const NFT_LIST = '/app/market/getMarketNftList'
const ZONES = '/app/market/getMarketZoneList'
const TABS = '/app/market/getCopyrightNftList'
const TRADES = '/app/market/getMarketCopyrightNftTradeList'

const entries = [
  { id: 1, name: '星河 & 月?#1', coverImage: '/a.svg', saleTotal: 3, bottomPrice: 12.5, floorPrice: 1, isSeek: 1 },
  { id: 2, name: '', coverImage: '/b.svg', saleTotal: 0, bottomPrice: 99 },
]

let ctx: ScreenContext
let w: VueWrapper
let f: ReturnType<typeof fakeFetch>

async function openShop(routes: Record<string, unknown> = {}) {
  f = fakeFetch({
    [ZONES]: { code: 200, data: [{ id: 11, name: '潮玩区' }, { id: 12, name: '艺术区' }] },
    [NFT_LIST]: { code: 200, rows: entries, total: 2 },
    [TABS]: { code: 200, data: [{ id: 31, name: '版权一' }, { id: 32, name: '版权二' }] },
    [TRADES]: { code: 200, rows: [{ id: 501, nftName: '版权一', nftCode: '0007', salePrice: 88, coverImage: '/c.svg' }], total: 1 },
    ...routes,
  })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp()
  useSessionStore().setUserData({ id: 1, realState: 1 })
  w = await mountScreen(shop, '/pages/shop/shop', ctx)
  await settle()
}

/** Lets a list start: the next drawing turn, its 100 ms, the replies. */
async function settle(ms = 100) {
  await flushPromises()
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

const calls = (path: string) => f.calls.filter((c) => c.url.pathname === path).map((c) => Object.fromEntries(c.url.searchParams))
const texts = (selector: string) => w.findAll(selector).map((e) => e.text())
const activeText = (selector: string) => w.findAll(selector).filter((e) => e.classes('active')).map((e) => e.text())
async function tapNth(selector: string, index: number) {
  await w.findAll(selector)[index].trigger('click')
  await settle()
}

/** Asks for the other mode and lets the layer run its 2000 ms and its 600 ms exit. */
async function switchMode() {
  await w.get('[data-test=mode-switch]').trigger('click')
  await flushPromises()
  expect(w.find('[data-test=shop-layer]').exists()).toBe(true)
  expect(w.find('[data-test=market-body]').exists() || w.find('[data-test=copyright-body]').exists()).toBe(false)
  vi.advanceTimersByTime(2000)
  await flushPromises()
  expect(w.find('[data-test=shop-layer]').exists()).toBe(true)
  vi.advanceTimersByTime(600)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe('market mode', () => {
  it('starts on the first kind with all zones, and draws withdrawn and listed entries', async () => {
    await openShop()
    expect(texts('[data-test=zone]')).toEqual(['全部', '潮玩区', '艺术区'])
    expect(activeText('[data-test=zone]')).toEqual(['全部'])
    expect(activeText('[data-test=kind]')).toEqual(['藏品/Collection'])
    expect(calls(NFT_LIST)).toEqual([{ pageNum: '1', pageSize: '10', nftType: '1' }])
    expect(calls(TABS)).toEqual([])

    const [listed, withdrawn] = w.findAll('[data-test=market-card]')
    expect([listed.find('[data-test=badge]').text(), listed.find('[data-test=floor]').text()]).toEqual(['3', '¥12.5'])
    expect(listed.find('[data-test=withdrawn]').exists()).toBe(false)
    expect(withdrawn.find('[data-test=badge]').exists()).toBe(false)
    expect(withdrawn.text()).toContain('藏品')
    expect([withdrawn.find('[data-test=floor]').text(), withdrawn.find('[data-test=withdrawn]').text()]).toEqual(['¥0', '已退市'])
  })

  it.each([0, 1])('opens entry %i on its market screen with the whole entry in the route', async (index) => {
    await openShop()
    await tapNth('[data-test=market-card]', index)
    const top = ctx.stack.top()!
    expect(top.route).toBe('pageA/shopDetail/shopDetail')
    expect(readMarketItem(top.query.item)).toEqual(entries[index])
  })

  it('filters by zone, returns to all zones on a kind change, and asks nothing for the one already chosen', async () => {
    await openShop()
    await tapNth('[data-test=zone]', 2)
    await tapNth('[data-test=zone]', 2)
    await tapNth('[data-test=kind]', 0)
    await tapNth('[data-test=kind]', 1)
    expect(activeText('[data-test=zone]')).toEqual(['全部'])
    expect(activeText('[data-test=kind]')).toEqual(['盲盒/blind box'])
    expect(calls(NFT_LIST).map((q) => [q.nftType, q.zoneId])).toEqual([
      ['1', undefined],
      ['1', '12'],
      ['2', undefined],
    ])
  })

  it('takes a finished swipe to the other kind like a tap on it', async () => {
    await openShop()
    await tapNth('[data-test=zone]', 1)
    w.findComponent(cosSwiper).vm.$emit('update:current', 1)
    await settle()
    expect(activeText('[data-test=kind]')).toEqual(['盲盒/blind box'])
    expect(activeText('[data-test=zone]')).toEqual(['全部'])
    expect(calls(NFT_LIST).at(-1)).toEqual({ pageNum: '1', pageSize: '10', nftType: '2' })
  })

  it('reloads the list of the current kind each time it is shown again', async () => {
    await openShop()
    await ctx.stack.open('/pageA/about/about')
    await ctx.stack.back(1)
    await settle()
    expect(calls(NFT_LIST)).toHaveLength(2)
    expect(calls(NFT_LIST)[1].pageNum).toBe('1')
  })

  it('says when the zones cannot be loaded and lists all zones', async () => {
    await openShop({ [ZONES]: { code: 500, msg: '服务繁忙' } })
    expect(toasts().at(-1)).toBe('加载区域列表失败')
    expect(texts('[data-test=zone]')).toEqual(['全部'])
    expect(calls(NFT_LIST)).toHaveLength(1)
  })
})

describe('copyright mode', () => {
  it('comes after the layer with its first tab, and market mode comes back on its first kind with all zones', async () => {
    await openShop()
    await tapNth('[data-test=kind]', 1)
    await tapNth('[data-test=zone]', 1)

    await switchMode()
    expect(calls(TABS)).toHaveLength(1)
    expect(activeText('[data-test=copyright-tab]')).toEqual(['版权一'])
    expect(calls(TRADES)).toEqual([{ pageNum: '1', pageSize: '10', nftId: '31' }])
    expect(texts('[data-test=copyright-card]')).toEqual(['版权一#0007底价¥88'])

    await tapNth('[data-test=copyright-tab]', 1)
    await tapNth('[data-test=copyright-tab]', 1)
    expect(calls(TRADES).map((q) => q.nftId)).toEqual(['31', '32'])
    await tapNth('[data-test=copyright-card]', 0)
    expect(ctx.stack.top()!.route).toBe('pageA/copyDetail/copyDetail')
    expect(ctx.stack.top()!.query.id).toBe('501')
    await ctx.stack.back(1)
    await settle()
    expect(calls(TRADES)).toHaveLength(3)

    await switchMode()
    expect(activeText('[data-test=kind]')).toEqual(['藏品/Collection'])
    expect(activeText('[data-test=zone]')).toEqual(['全部'])
    expect(calls(NFT_LIST).at(-1)).toEqual({ pageNum: '1', pageSize: '10', nftType: '1' })

    // a later entry fetches the tabs again and selects the first one
    await switchMode()
    expect(calls(TABS)).toHaveLength(2)
    expect(activeText('[data-test=copyright-tab]')).toEqual(['版权一'])
    expect(calls(TRADES).at(-1)!.nftId).toBe('31')
  })

  it('starts no transition for the position already shown, and keeps the switch where it is until the layer has gone', async () => {
    await openShop()
    w.findComponent(switchNav).vm.$emit('change', true)
    await flushPromises()
    expect(w.find('[data-test=shop-layer]').exists()).toBe(false)
    // a tap on "市场" while the market is shown asks for the market
    await w.get('[data-test=mode-first]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=shop-layer]').exists()).toBe(false)
    await w.get('[data-test=mode-switch]').trigger('click')
    vi.advanceTimersByTime(2599)
    await flushPromises()
    expect(w.get('[data-test=mode-switch]').attributes('aria-checked')).toBe('true')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.get('[data-test=mode-switch]').attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['no copyright collectibles', { code: 200, data: [] }, null],
    ['a failed request', { code: 500, msg: '服务繁忙' }, '加载版权品列表失败'],
  ])('with %s shows the placeholder and no list', async (_case, reply, message) => {
    await openShop({ [TABS]: reply })
    await switchMode()
    expect(w.find('[data-test=copyright-empty]').exists()).toBe(true)
    expect(w.find('[data-test=copyright-tabs]').exists()).toBe(false)
    expect(calls(TRADES)).toEqual([])
    if (message) expect(toasts().at(-1)).toBe(message)
  })
})
