import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { loadingDepth, toasts } from '@/test-ui'
import { useModalStore } from '@/store/modal'
import { useSessionStore } from '@/store/session'
import codeDetail from '@/pageA/shopDetail/codeDetail.vue'
import copyDetail from '@/pageA/copyDetail/copyDetail.vue'

const ui = vi.hoisted(() => ({ browser: [] as string[] }))
vi.mock('@/platform/ui', () => import('@/test-ui'))
vi.mock('@/platform/browser', () => ({ openInBrowser: async (url: string) => void ui.browser.push(url) }))

const TRADE = '/app/market/getMarketTrade'
const listing = (over: Record<string, unknown> = {}) => ({
  nftName: '星河',
  nftCode: '0012',
  coverImage: '/files/cover.svg',
  salePrice: 19.9,
  lockState: 0,
  author: '青木',
  issueDate: '2025-01-01',
  saleNumber: 500,
  contractAddress: '0xabc',
  detail: '/files/detail.svg',
  ...over,
})

type Screen = typeof codeDetail | typeof copyDetail
const SCREENS: [string, Screen, string][] = [
  ['the market listing route', codeDetail, '/pageA/shopDetail/codeDetail'],
  ['the copyright listing route', copyDetail, '/pageA/copyDetail/copyDetail'],
]

let ctx: ScreenContext
let w: VueWrapper
let f: ReturnType<typeof fakeFetch>

async function openListing(routes: Record<string, unknown> = {}, { realState = 1, screen = codeDetail as Screen, url = '/pageA/shopDetail/codeDetail?id=0042' } = {}) {
  f = fakeFetch({
    [TRADE]: { code: 200, data: listing() },
    '/app/marketOrder/singlePlaceOrder': { code: 200, data: 88 },
    '/app/marketOrder/orderPay': { code: 200, data: 'http://app.test/pay/abc' },
    ...routes,
  })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/shop/shop'])
  useSessionStore().setUserData({ id: 1, realState })
  w = await mountScreen(screen, url, ctx, { global: { stubs: { transition: true } } })
  await flushPromises()
}

const loads = () => f.calls.filter((c) => c.url.pathname === TRADE).map((c) => c.url.searchParams.get('tradeId'))
const posts = (path: string) => f.calls.filter((c) => c.url.pathname === path).map((c) => JSON.parse(String(c.init.body)))
const rows = () => w.findAll('.info__row').map((r) => r.text())
const modal = () => useModalStore().state

beforeEach(() => {
  ui.browser.length = 0
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe.each(SCREENS)('the listing under %s', (_name, screen, route) => {
  it('buys exactly that copy and pays it in the browser, reloading the listing on the way back', async () => {
    await openListing({}, { screen, url: `${route}?id=0042` })
    expect(w.get('.cos-header__title').text()).toBe('星河')
    expect(w.get('[data-test=price]').text()).toBe('￥19.9')
    expect(w.get('[data-test=name]').text()).toBe('星河#0012')
    // the id travels as text to the listing and as a number to the purchase
    expect(loads()).toEqual(['0042'])

    await w.get('[data-test=buy]').trigger('click')
    await flushPromises()
    expect(posts('/app/marketOrder/singlePlaceOrder')).toEqual([{ tradeId: 42 }])
    expect(loadingDepth()).toBe(0)
    expect(w.get('[data-test=success-popup]').text()).toContain('您可以在市场订单中查看')
    expect(loads()).toHaveLength(2)

    await w.get('[data-test=pay-now]').trigger('click')
    await flushPromises()
    expect(posts('/app/marketOrder/orderPay')).toEqual([{ orderId: 88, payChannel: 11 }])
    expect(ui.browser).toEqual(['http://app.test/pay/abc'])
    expect(w.get('[data-test=success-popup]').isVisible()).toBe(true)

    ctx.stack.foreground()
    await flushPromises()
    expect(loads()).toHaveLength(3)
  })
})

describe('what the listing shows', () => {
  it.each([
    ['its record', { code: 200, data: listing() }, true],
    ['a failure', { code: 500, msg: '服务繁忙' }, false],
  ])('shows the spinner until %s arrives, then not again', async (_name, reply, buyable) => {
    const slow = () => new Promise((resolve) => setTimeout(() => resolve(reply), 300))
    await openListing({ [TRADE]: slow })
    expect(w.find('[data-test=loading]').exists()).toBe(true)
    expect(w.find('[data-test=buy]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(w.find('[data-test=loading]').exists()).toBe(false)
    expect(w.find('[data-test=buy]').exists()).toBe(buyable)
  })

  it('lists only the rows that are set, with "-" for the issue quantity', async () => {
    await openListing()
    expect(rows()).toEqual(['创作者青木', '发行时间2025-01-01', '发行数量-', '区块链地址0xabc', '详细描述'])
  })

  it('shows the section title alone when the listing has none of the rows', async () => {
    await openListing({ [TRADE]: { code: 200, data: listing({ author: '', issueDate: null, saleNumber: null, contractAddress: undefined, detail: '' }) } })
    expect(rows()).toEqual([])
    expect(w.get('.info__title').text()).toBe('藏品信息')
  })

  it('shows a locked listing as "锁定中", which buys nothing', async () => {
    await openListing({ [TRADE]: { code: 200, data: listing({ lockState: 1 }) } })
    expect(w.find('[data-test=buy]').exists()).toBe(false)
    await w.get('[data-test=locked]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test=locked]').text()).toBe('锁定中')
    expect(posts('/app/marketOrder/singlePlaceOrder')).toEqual([])
  })

  it('says nothing else when the purchase is refused', async () => {
    await openListing({ '/app/marketOrder/singlePlaceOrder': { code: 500, msg: '不能购买自己的藏品' } })
    await w.get('[data-test=buy]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['不能购买自己的藏品'])
    expect(w.find('[data-test=success-popup]').exists()).toBe(false)
    expect(loadingDepth()).toBe(0)
  })

  it('places one order for a double tap while the first is under way', async () => {
    let release!: (body: unknown) => void
    await openListing({ '/app/marketOrder/singlePlaceOrder': () => new Promise((resolve) => (release = resolve)) })
    await w.get('[data-test=buy]').trigger('click')
    await w.get('[data-test=buy]').trigger('click')
    release({ code: 200, data: 88 })
    await flushPromises()
    expect(posts('/app/marketOrder/singlePlaceOrder')).toHaveLength(1)
  })

  it('refuses a payment page that is not a web address', async () => {
    await openListing({ '/app/marketOrder/orderPay': { code: 200, data: 'javascript:alert(1)' } })
    await w.get('[data-test=buy]').trigger('click')
    await flushPromises()
    await w.get('[data-test=pay-now]').trigger('click')
    await flushPromises()
    expect(ui.browser).toEqual([])
    expect(toasts()).toEqual(['支付链接无效，请稍后重试'])
  })
})

describe('the real-name prompt', () => {
  it('comes on first display and on every tap on "立即购买", and nothing is bought', async () => {
    await openListing({}, { realState: 0 })
    expect([modal().show, modal().title, modal().confirmText]).toEqual([true, '提示', '确定'])
    expect(modal().content).toContain('需要先完成实名认证哦')
    useModalStore().tap('cancel')
    await w.get('[data-test=buy]').trigger('click')
    await flushPromises()
    expect(modal().show).toBe(true)
    useModalStore().tap('confirm')
    await flushPromises()
    expect(ctx.stack.top()!.route).toBe('pageA/authentication/authentication')
    expect(posts('/app/marketOrder/singlePlaceOrder')).toEqual([])
  })
})

describe('a listing that is gone', () => {
  it.each([
    ['a sold listing', '/pageA/shopDetail/codeDetail?id=5', 1],
    ['no listing id at all', '/pageA/shopDetail/codeDetail', 0],
  ])('goes back 1000 ms after "藏品不存在" for %s', async (_case, url, requests) => {
    await openListing({ [TRADE]: { code: 500, msg: '藏品不存在' } }, { url })
    expect(loads()).toHaveLength(requests)
    expect(toasts()).toEqual(['藏品不存在'])
    vi.advanceTimersByTime(999)
    expect(ctx.stack.top()!.route).toBe('pageA/shopDetail/codeDetail')
    vi.advanceTimersByTime(1)
    expect(ctx.stack.top()!.route).toBe('pages/shop/shop')
  })

  it('stays on any other failure', async () => {
    await openListing({ [TRADE]: { code: 500, msg: '服务繁忙' } })
    vi.advanceTimersByTime(2000)
    expect(ctx.stack.top()!.route).toBe('pageA/shopDetail/codeDetail')
  })
})
