import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { loadingDepth, toastLines, toasts } from '@/test-ui'
import { useModalStore } from '@/store/modal'
import { useSessionStore } from '@/store/session'
import cosSwiper from '@/components/cos-tabs/cosSwiper.vue'
import { marketItemUrl, type MarketEntry } from '@/composables/marketItem'
import priceChart from '@/components/price-chart/priceChart.vue'
import shopDetail from './shopDetail.vue'

vi.mock('@/platform/ui', () => import('@/test-ui'))

const LISTINGS = '/app/market/getMarketNftTradeList'
const SEEKS = '/app/market/getSeekTradeList'
const OWN = '/app/decompose/getTheOwnNftList'

const entry: MarketEntry = {
  id: 7,
  name: '星河 & 月?#',
  nftName: '星河',
  coverImage: '/files/cover.svg',
  circulationNumber: 120,
  isSeek: 1,
  bottomPrice: 10,
  seekFloorPrice: 5,
  floorPrice: 1,
  ceilingPrice: 999,
}

const listings = [
  { id: 301, lockState: 1, nftCode: '0001', salePrice: 10 },
  { id: 302, lockState: 0, nftCode: '0002', salePrice: 12 },
]
const seeks = [
  { id: 401, nftId: 7, nftName: '星河', unitPrice: 8, remainTotal: 3, createTime: '2026-12-20 10:00:00' },
  { id: 402, nftId: 7, nftName: '星河', unitPrice: null, remainTotal: 1, createTime: '2026-12-20 11:00:00' },
]
const owned = Array.from({ length: 5 }, (_, i) => ({ id: 900 + i, nftCode: `00${i + 1}` }))

let ctx: ScreenContext
let w: VueWrapper
let f: ReturnType<typeof fakeFetch>

async function openItem(
  routes: Record<string, unknown> = {},
  { user = { id: 1, realState: 1, levelStr: 'VIP用户', securityPasswordState: 1 } as Record<string, unknown>, item = entry } = {},
) {
  f = fakeFetch({
    [LISTINGS]: { code: 200, rows: listings, total: 2 },
    [SEEKS]: { code: 200, rows: seeks, total: 2 },
    [OWN]: { code: 200, rows: owned, total: owned.length },
    '/app/market/getNftOnSaleInfo': { code: 200, data: { ...entry, bottomPrice: 9 } },
    '/app/market/seekNft': { code: 200, data: 55 },
    '/app/marketOrder/quickPlaceOrder': { code: 200, data: 66 },
    '/app/marketOrder/batchPlaceOrder': { code: 200, data: 77 },
    '/app/marketOrder/completeSeekOrder': { code: 200 },
    ...routes,
  })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/shop/shop'])
  useSessionStore().setUserData(user)
  // popups close at once instead of after their leave animation
  w = await mountScreen(shopDetail, marketItemUrl(item), ctx, { global: { stubs: { transition: true } } })
  await settle()
}

async function settle(ms = 100) {
  await flushPromises()
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

const queries = (path: string) => f.calls.filter((c) => c.url.pathname === path).map((c) => Object.fromEntries(c.url.searchParams))
const posts = (path: string) => f.calls.filter((c) => c.url.pathname === path).map((c) => JSON.parse(String(c.init.body)))
const sorted = (path: string) => queries(path).map((q) => `${q.orderByColumn}:${q.isAsc}`)
const modal = () => useModalStore().state
const isOpen = (selector: string) => w.find(selector).exists() && w.get(selector).isVisible()
async function tap(selector: string, index = 0) {
  await w.findAll(selector)[index].trigger('click')
  await settle()
}
async function answerModal(button: 'confirm' | 'cancel') {
  useModalStore().tap(button)
  await settle()
}
const tabTitles = () => w.findAll('[role=tab]')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe('the entry and its lists', () => {
  it('shows the entry from the route and loads the listings first, the seek orders when their tab is shown', async () => {
    await openItem()
    expect(w.get('.cos-header__title').text()).toBe(entry.name)
    expect(w.get('[data-test=circulation]').text()).toBe('120')
    expect(queries(LISTINGS)).toEqual([{ pageNum: '1', pageSize: '10', nftId: '7', orderByColumn: '', isAsc: '' }])
    expect(queries(SEEKS)).toEqual([])
    expect(w.findAll('[data-test=listing]').map((r) => r.text())).toEqual(['锁定#0001￥10', '寄售#0002￥12'])
  })

  it.each([
    ['comes', { code: 200, rows: listings, total: 2 }],
    ['fails', { code: 500, msg: '服务繁忙' }],
  ])('holds the price chart until the first page of listings %s', async (_case, reply) => {
    let answer: (body: unknown) => void = () => undefined
    await openItem({ [LISTINGS]: () => new Promise((ok) => (answer = ok)) })
    const chart = w.findComponent(priceChart)
    expect(chart.props('hold')).toBe(true)
    answer(reply)
    await settle()
    expect(chart.props('hold')).toBe(false)
  })

  it('refuses a locked listing and opens a free one', async () => {
    await openItem()
    await tap('[data-test=listing]', 0)
    expect(toasts()).toEqual(['该交易已锁定'])
    expect(ctx.stack.top()!.route).toBe('pageA/shopDetail/shopDetail')
    await tap('[data-test=listing]', 1)
    expect(ctx.stack.top()!.route).toBe('pageA/shopDetail/codeDetail')
    expect(ctx.stack.top()!.query.id).toBe('302')
  })

  it('sorts by price up, down, not at all and up again, and starts the other option at up', async () => {
    await openItem()
    for (let i = 0; i < 4; i++) await tap('[data-test=sort]', 0)
    await tap('[data-test=sort]', 1)
    expect(sorted(LISTINGS)).toEqual([':', 'sale_price:asc', 'sale_price:desc', ':', 'sale_price:asc', 'nft_code:asc'])
    const arrows = (index: number) =>
      ['arrow-up', 'arrow-down'].filter((a) => w.findAll('[data-test=sort]')[index].get(`[data-test=${a}]`).classes('on'))
    expect([arrows(0), arrows(1)]).toEqual([[], ['arrow-up']])
  })

  it.each([
    ['a tap on the seek tab clears the sort', 'tap', ':'],
    ['a swipe to the seek tab keeps it', 'swipe', 'sale_price:desc'],
  ])('%s', async (_case, how, sort) => {
    await openItem()
    await tap('[data-test=sort]', 0)
    await tap('[data-test=sort]', 0)
    if (how === 'tap') await tabTitles()[1].trigger('click')
    else w.findComponent(cosSwiper).vm.$emit('update:current', 1)
    await settle()
    expect(sorted(SEEKS)).toEqual([sort])
    expect(w.find('[data-test=sort-bar]').exists()).toBe(false)
    expect(w.findAll('[data-test=seek-price]').map((p) => p.text())).toEqual(['¥8', '¥-'])
  })

  it.each([
    [{ levelStr: '普通用户' }, { isSeek: 1 }, ['快捷购买', '求购']],
    [{ levelStr: 'VIP用户' }, { isSeek: 0 }, ['批量购买', '快捷购买']],
    [{}, { isSeek: 1 }, ['批量购买', '快捷购买', '求购']],
  ])('a user %o on an entry %o sees %o', async (user, over, buttons) => {
    await openItem({}, { user: { id: 1, realState: 1, ...user }, item: { ...entry, ...over } })
    expect(w.findAll('.bottom-bar__btn').map((b) => b.text())).toEqual(buttons)
  })
})

describe('buying', () => {
  it('quick-buys after the confirm dialog and leads to the market orders', async () => {
    await openItem()
    await tap('[data-test=quick]')
    expect([modal().title, modal().content, modal().confirmText]).toEqual(['提示', '快捷购买将购买售卖中价格最低的商品，是否下单?', '确认'])
    await answerModal('cancel')
    expect(posts('/app/marketOrder/quickPlaceOrder')).toEqual([])

    await tap('[data-test=quick]')
    await answerModal('confirm')
    expect(posts('/app/marketOrder/quickPlaceOrder')).toEqual([{ nftId: 7 }])
    expect(loadingDepth()).toBe(0)
    expect(isOpen('[data-test=success-popup]')).toBe(true)
    await tap('[data-test=pay-now]')
    expect(ctx.stack.top()!.route).toBe('pageA/order/order')
    expect(ctx.stack.top()!.query.type).toBe('1')
  })

  it('sends a batch order as the popup gives it, closes the popup on success, and reloads the list either way', async () => {
    let refuse = true
    await openItem({ '/app/marketOrder/batchPlaceOrder': () => (refuse ? { code: 500, msg: '没有符合条件的藏品' } : { code: 200, data: 77 }) })
    await tap('[data-test=batch]')
    await w.get('[data-test=start-price]').setValue('9')
    await w.get('[data-test=end-price]').setValue('12')
    await tap('[data-test=batch-confirm]')
    expect(toasts()).toEqual(['没有符合条件的藏品'])
    expect(isOpen('[data-test=batch-popup]')).toBe(true)

    refuse = false
    vi.advanceTimersByTime(801)
    await tap('[data-test=batch-confirm]')
    expect(posts('/app/marketOrder/batchPlaceOrder')).toEqual([
      { nftId: 7, buyTotal: 1, startPrice: '9', endPrice: '12' },
      { nftId: 7, buyTotal: 1, startPrice: '9', endPrice: '12' },
    ])
    expect(isOpen('[data-test=batch-popup]')).toBe(false)
    expect(isOpen('[data-test=success-popup]')).toBe(true)
    expect(queries(LISTINGS)).toHaveLength(3)
  })
})

describe('seek orders', () => {
  async function typeSeek(quantityTaps: number, price: string) {
    for (let i = 0; i < quantityTaps; i++) await w.get('[data-test=seek-popup] .van-stepper__plus').trigger('click')
    await w.get('[data-test=seek-price-input]').setValue(price)
  }

  it('places a seek order, shows the success popup 300 ms later and leads to the seek orders', async () => {
    await openItem()
    await tap('[data-test=seek-open]')
    expect(queries('/app/market/getNftOnSaleInfo')).toEqual([{ nftId: '7' }])
    expect(w.get('[data-test=seek-popup]').text()).toContain('最低价格: ¥10')
    await typeSeek(2, '8.50')
    await w.get('[data-test=seek-confirm]').trigger('click')
    await flushPromises()
    expect(posts('/app/market/seekNft')).toEqual([{ nftId: 7, total: 3, unitPrice: 8.5 }])
    expect(isOpen('[data-test=seek-popup]')).toBe(false)
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(isOpen('[data-test=success-popup]')).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.get('[data-test=success-popup]').text()).toContain('您可以在求购订单中查看')
    await tap('[data-test=pay-now]')
    expect(ctx.stack.top()!.route).toBe('pageA/order/purchaseOrder')
  })

  it('keeps the quantity and price between openings and after a refusal', async () => {
    await openItem({ '/app/market/seekNft': { code: 500, msg: '求购价格不能低于限价' } })
    await tap('[data-test=seek-open]')
    await typeSeek(1, '3')
    await tap('[data-test=seek-confirm]')
    expect(toasts()).toEqual(['求购价格不能低于限价'])
    expect(isOpen('[data-test=seek-popup]')).toBe(true)
    await w.get('[data-test=seek-cancel]').trigger('click')
    await settle()
    await tap('[data-test=seek-open]')
    expect(w.get<HTMLInputElement>('[data-test=seek-popup] .van-stepper__input').element.value).toBe('2')
    expect(w.get<HTMLInputElement>('[data-test=seek-price-input]').element.value).toBe('3')
  })

  it.each([
    ['an empty price', { id: 1, realState: 1 }, '', '请输入价格', false],
    ['a user without real-name verification', { id: 1, realState: 0 }, '8', null, true],
    ['a user whose record has no real-name state', { id: 1 }, '8', null, true],
  ])('sends nothing for %s', async (_case, user, price, message, prompted) => {
    await openItem({}, { user })
    await tap('[data-test=seek-open]')
    await typeSeek(0, price)
    await tap('[data-test=seek-confirm]')
    expect(posts('/app/market/seekNft')).toEqual([])
    expect(toasts()).toEqual(message ? [message] : [])
    expect(modal().show).toBe(prompted)
    if (prompted) expect(modal().content).toBe('请先完成实名认证后再进行操作')
  })
})

describe('selling to a seek order', () => {
  async function chooseAndConfirm(count: number) {
    await tabTitles()[1].trigger('click')
    await settle()
    await tap('[data-test=sell]', 0)
    await settle()
    for (let i = 0; i < count; i++) await w.findAll('[data-test=copy]')[i].trigger('click')
    await tap('[data-test=picker-confirm]')
  }

  it('chooses at most what the order wants, confirms the price, asks the password and completes the trade', async () => {
    await openItem()
    await chooseAndConfirm(4)
    expect(toasts()).toEqual(['最多选择3份(已选3份)'])
    expect(queries(OWN).at(-1)!.nftId).toBe('7')
    expect(w.get('[data-test=picker-title]').text()).toBe(entry.name)
    expect([modal().title, modal().content, modal().confirmText]).toEqual(['确认卖出', '售出单价为￥8，确认卖出?', '确认卖出'])
    // cancelling leaves the picker open with its choice
    await answerModal('cancel')
    expect(isOpen('[data-test=nft-list]')).toBe(true)
    await tap('[data-test=picker-confirm]')
    await answerModal('confirm')
    expect(isOpen('[data-test=nft-list]')).toBe(false)

    const seekLoads = queries(SEEKS).length
    await w.get('[data-test=security-input]').setValue('123456')
    await settle()
    expect(posts('/app/marketOrder/completeSeekOrder')).toEqual([{ tradeId: 401, ownNftIds: [900, 901, 902], password: '123456' }])
    expect(toastLines().at(-1)).toBe('✓ 交易成功')
    expect(queries(SEEKS)).toHaveLength(seekLoads + 1)
  })

  it('moves nothing on a wrong password and lets the user start again from the order', async () => {
    await openItem({ '/app/marketOrder/completeSeekOrder': { code: 500, msg: '安全密码错误' } })
    await chooseAndConfirm(1)
    await answerModal('confirm')
    const seekLoads = queries(SEEKS).length
    await w.get('[data-test=security-input]').setValue('000000')
    await settle()
    expect(toasts().at(-1)).toBe('安全密码错误')
    expect(queries(SEEKS)).toHaveLength(seekLoads)
    await tap('[data-test=sell]', 0)
    await settle()
    expect(w.findAll('[data-test=check]')).toHaveLength(0)
  })
})
