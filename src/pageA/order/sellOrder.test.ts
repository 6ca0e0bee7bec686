import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type FakeRoute } from '@/test-utils'
import { useModalStore } from '@/store/modal'
import { listingLook, listingTitle, type ListingRecord } from './listingStatus'
import sellOrder from './sellOrder.vue'
import { toasts } from '@/test-ui'

vi.mock('@/platform/ui', () => import('@/test-ui'))

const LIST = '/app/market/getSaleTradeList'
const listing = (over: Partial<ListingRecord> = {}): ListingRecord => ({
  id: 8,
  state: 1,
  lockState: 0,
  nftName: '星河漫游者',
  nftCode: 12,
  quantity: 1,
  salePrice: 19.9,
  createTime: '2025-05-01 09:00:00',
  ...over,
})

let w: VueWrapper
let f: ReturnType<typeof fakeFetch>

async function openListings(routes: Record<string, FakeRoute | unknown>) {
  f = fakeFetch(routes)
  vi.stubGlobal('fetch', f.fetch)
  const ctx = await freshApp(['/pages/mine/mine'])
  w = await mountScreen(sellOrder, '/pageA/order/sellOrder', ctx)
  await vi.advanceTimersByTimeAsync(150)
  await flushPromises()
}

const listCalls = () => f.calls.filter((c) => c.url.pathname === LIST)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a listing row', () => {
  it.each([
    [0, 0, { text: '已下架', canStop: false, onSale: false }],
    [0, 1, { text: '已下架', canStop: false, onSale: false }],
    [1, 0, { text: '出售中', canStop: true, onSale: true }],
    [1, 1, { text: '锁定中', canStop: false, onSale: false }],
    [1, 2, { text: '', canStop: false, onSale: true }],
    [1, undefined, { text: '', canStop: false, onSale: true }],
    [2, 0, { text: '已完成', canStop: false, onSale: false }],
    [5, 0, { text: '', canStop: false, onSale: false }],
  ])('state %s with lockState %s reads %o', (state, lockState, look) => {
    expect(listingLook(listing({ state, lockState }))).toEqual(look)
  })

  it.each([
    [{}, '星河漫游者#12'],
    [{ nftName: '', nftCode: null }, '藏品#'],
    [{ nftName: undefined, nftCode: 3 }, '藏品#3'],
  ])('%o is titled "%s"', (over, title) => {
    expect(listingTitle(listing(over))).toBe(title)
  })
})

describe('the sale listings', () => {
  it('draws each state, offers "下架" only on sale and unlocked, and the bar where the listing is on sale', async () => {
    await openListings({ [LIST]: { code: 200, rows: [listing(), listing({ id: 9, lockState: 1 }), listing({ id: 10, state: 2, quantity: 0 })] } })
    const rows = w.findAll('[data-test=order]')
    expect(rows.map((r) => r.get('[data-test=status]').text())).toEqual(['出售中', '锁定中', '已完成'])
    expect(rows.map((r) => r.find('[data-test=withdraw]').exists())).toEqual([true, false, false])
    expect(rows.map((r) => r.find('[data-test=footer]').exists())).toEqual([true, false, false])
    expect(rows[0].get('[data-test=footer]').text()).toBe('正在出售上架时间2025-05-01 09:00:00')
    expect(rows[2].text()).toContain('×1')
    expect(rows[0].get('[data-test=price]').text()).toBe('¥19.9')
  })

  it('asks "确认下架藏品#?" for a listing without name or number, withdraws it and reloads from page 1', async () => {
    let stopped = false
    await openListings({
      [LIST]: () => ({ code: 200, rows: [listing({ nftName: '', nftCode: undefined, state: stopped ? 0 : 1 })] }),
      '/app/market/stopSaleNft': () => ((stopped = true), { code: 200, msg: '已下架' }),
    })
    await w.get('[data-test=withdraw]').trigger('click')
    expect(useModalStore().state).toMatchObject({ show: true, title: '提示', content: '确认下架藏品#?', confirmText: '确认', cancelText: '取消' })
    useModalStore().tap('confirm')
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(JSON.parse(String(f.calls.find((c) => c.url.pathname === '/app/market/stopSaleNft')!.init.body))).toEqual({ tradeId: 8 })
    expect(toasts()).toEqual(['已下架'])
    expect(listCalls().map((c) => c.url.searchParams.get('pageNum'))).toEqual(['1', '1'])
    expect(w.get('[data-test=status]').text()).toBe('已下架')
  })

  // a refusal that says the listing is locked or gone reloads the stale list; any other changes nothing
  it.each([
    ['系统繁忙', 1],
    ['该交易已锁定，无法下架', 2],
    ['该藏品已售出', 2],
  ])('after the refusal "%s" loads the list %i time(s) in all', async (msg, loads) => {
    await openListings({ [LIST]: { code: 200, rows: [listing()] }, '/app/market/stopSaleNft': { code: 500, msg } })
    await w.get('[data-test=withdraw]').trigger('click')
    useModalStore().tap('confirm')
    await flushPromises()
    expect(toasts()).toEqual([msg])
    expect(listCalls()).toHaveLength(loads)
  })
})
