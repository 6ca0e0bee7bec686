/*
 * Runs the order page against a faked server and a pinned clock, covering its two tabs, the
 * countdown, cancelling and paying. openOrders() mounts the page with one unpaid order per list,
 * and settle() moves the clock and lets replies and drawing finish. Tests then tap buttons by
 * their text and judge the outcome by the recorded requests, the toasts and the addresses handed
 * to the browser. The number of list requests is the measure of a reload: the first load counts as
 * 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import order from './order.vue'
import type { OrderRecord } from './orderStatus'
import { loadingDepth, toasts } from '@/test-ui'

/**
 * Created through vi.hoisted because the mock factory below is lifted above ordinary declarations
 * and still has to reach this array.
 */
const ui = vi.hoisted(() => ({ browser: [] as string[] }))
vi.mock('@/platform/ui', () => import('@/test-ui'))
vi.mock('@/platform/browser', () => ({ openInBrowser: async (url: string) => void ui.browser.push(url) }))

/**
 * The keys are the route's `type` values, so LIST[1] is the list of the market tab.
 */
const LIST = { 0: '/app/order/getList', 1: '/app/marketOrder/getOrderList' } as const
/**
 * The two amounts differ on purpose, so a price shows which field it was taken from. Fields in
 * `over` replace the defaults.
 */
const unpaid = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 41,
  status: 1,
  nftName: '星河漫游者',
  total: 2,
  amount: 39.8,
  totalAmount: 12.5,
  createTime: '2025-05-01 09:55:00',
  expiredTime: '2025-05-01 10:10:00',
  ...over,
})

let ctx: ScreenContext
let w: VueWrapper
let f: ReturnType<typeof fakeFetch>

/**
 * `routes` is spread last, so a test can add endpoints or replace either list's reply. The ids 41
 * and 77 tell the two lists' orders apart in later requests.
 */
async function openOrders(url: string, routes: Record<string, unknown> = {}) {
  f = fakeFetch({
    [LIST[0]]: { code: 200, rows: [unpaid()], total: 1 },
    [LIST[1]]: { code: 200, rows: [unpaid({ id: 77 })], total: 1 },
    ...routes,
  })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/mine/mine'])
  w = await mountScreen(order, url, ctx)
  await settle()
}

/** Lets the panels' 100 ms start, the requests and the drawing complete. */
async function settle(ms = 150) {
  // The async form lets promises settle between timers, so a timer that is set only after a reply
  // still runs within the same stretch of time.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const calls = (path: string) => f.calls.filter((c) => c.url.pathname === path)
const bodies = (path: string) => calls(path).map((c) => JSON.parse(String(c.init.body)))
/**
 * Takes the first button whose whole text matches. It looks at the moment of the call, so a
 * dialog's button can be found only once the dialog is open.
 */
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  // Date is faked with the timers, because the time left is measured against the clock while the
  // ticks come from the timers; both have to move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Months count from 0, so this is 1 May, 10:00:00 local time, ten minutes before the default
  // order expires.
  vi.setSystemTime(new Date(2025, 4, 1, 10, 0, 0))
  ui.browser.length = 0
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the order list', () => {
  // A route without a type behaves like type 0. The idle list's count of 0 shows that the other
  // tab isn't loaded ahead.
  it.each([
    ['/pageA/order/order', '首发订单', LIST[0], LIST[1]],
    ['/pageA/order/order?type=0', '首发订单', LIST[0], LIST[1]],
    ['/pageA/order/order?type=1', '市场订单', LIST[1], LIST[0]],
  ])('%s shows %s first and loads only its list', async (url, tab, loaded, idle) => {
    await openOrders(url)
    expect(w.get('[role=tab][aria-selected=true]').text()).toBe(tab)
    expect(calls(loaded)).toHaveLength(1)
    expect(calls(idle)).toHaveLength(0)
  })

  // the row is drawn 150 ms after 10:00:00, so a deadline of 10:10:00 leaves 9 min 59.85 s
  it('draws an unpaid order with its price, actions and countdown', async () => {
    await openOrders('/pageA/order/order')
    const row = w.get('[data-test=order]')
    expect(row.get('[data-test=status]').text()).toBe('待支付')
    expect(row.text()).toContain('时间: 2025-05-01 09:55:00')
    expect(row.text()).toContain('×2')
    expect(row.get('[data-test=price]').text()).toBe('¥39.8')
    expect(row.get('[data-test=footer]').text()).toBe('待支付剩余支付时间00:09:59')
  })

  it('reloads the list 5000 ms after a countdown reaches zero', async () => {
    // The reply depends on how many list requests were recorded: the first gets an order that
    // expires at 10:00:03, later ones get it cancelled.
    await openOrders('/pageA/order/order', {
      [LIST[0]]: () => ({ code: 200, rows: [calls(LIST[0]).length > 1 ? unpaid({ status: 0, expiredMsg: '超时未支付' }) : unpaid({ expiredTime: '2025-05-01 10:00:03' })] }),
    })
    await settle(3000)
    expect(w.get('[data-test=countdown]').text()).toBe('00:00:00')
    // The deadline of 10:00:03 plus 5000 ms gives 10:00:08. The clock stands at 7.95 s after this
    // step, and at 8.05 s after the next one.
    await settle(4800)
    expect(calls(LIST[0])).toHaveLength(1)
    await settle(100)
    expect(calls(LIST[0])).toHaveLength(2)
    expect(w.get('[data-test=footer]').text()).toBe('取消原因超时未支付')
  })
})

describe('cancelling', () => {
  it('asks first, sends the order id to the tab’s cancel endpoint, then says so and reloads', async () => {
    await openOrders('/pageA/order/order?type=1', { '/app/marketOrder/cancelOrder': { code: 200 } })
    await button('取消').trigger('click')
    expect(w.get('.show-modal').text()).toContain('确认取消订单?')
    await button('确认').trigger('click')
    await settle()
    // The order id travels in the query of a GET, so it is compared as the string '77'.
    expect(calls('/app/marketOrder/cancelOrder').map((c) => [c.init.method, c.url.searchParams.get('orderId')])).toEqual([['GET', '77']])
    expect(toasts()).toEqual(['已取消'])
    expect(calls(LIST[1])).toHaveLength(2)
  })

  // The choice is a function because the page isn't mounted yet when this table is built.
  it.each([
    ['the dialog’s "取消"', () => button('取消'), {}],
    ['a refusal', () => button('确认'), { '/app/order/cancelOrder': { code: 500, msg: '订单已支付，无法取消' } }],
  ])('changes nothing after %s', async (_name, choose, routes) => {
    await openOrders('/pageA/order/order', routes)
    await button('取消').trigger('click')
    await choose().trigger('click')
    await settle()
    // A refusal may show a toast of its own, so only the absence of the success text is checked.
    expect(toasts()).not.toContain('已取消')
    expect(calls(LIST[0])).toHaveLength(1)
  })
})

describe('paying', () => {
  // Each tab sends the order id with its own fixed pay field, so neither the field name nor its
  // number may be swapped between the tabs.
  it.each([
    ['/pageA/order/order', '/app/order/payOrder', { orderId: 41, payType: 1 }],
    ['/pageA/order/order?type=1', '/app/marketOrder/orderPay', { orderId: 77, payChannel: 11 }],
  ])('on %s posts %s and opens the payment page', async (url, path, body) => {
    await openOrders(url, { [path]: { code: 200, data: 'http://pay.test/pay/abc' } })
    await button('支付').trigger('click')
    await settle()
    expect(bodies(path)).toEqual([body])
    expect(ui.browser).toEqual(['http://pay.test/pay/abc'])
  })

  it('sends one payment and opens one page for a double tap, with the overlay up meanwhile', async () => {
    // The reply takes 300 ms of faked time, so the first payment is still pending when the second
    // tap comes.
    const slowPay = () => new Promise((resolve) => setTimeout(() => resolve({ code: 200, data: 'http://pay.test/pay/abc' }), 300))
    await openOrders('/pageA/order/order', { '/app/order/payOrder': slowPay })
    await button('支付').trigger('click')
    await button('支付').trigger('click')
    // A depth of 1 after two taps shows that the second one raised no overlay of its own, and the
    // 0 at the end shows that the first was taken down.
    expect(loadingDepth()).toBe(1)
    await settle(400)
    expect(calls('/app/order/payOrder')).toHaveLength(1)
    expect(ui.browser).toEqual(['http://pay.test/pay/abc'])
    expect(loadingDepth()).toBe(0)
  })

  it('reloads 1200 ms after every later showing once a payment page was opened', async () => {
    await openOrders('/pageA/order/order', { '/app/order/payOrder': { code: 200, data: 'http://pay.test/pay/abc' } })
    // Before a payment page was opened, coming back to the app must not reload, even after 2000
    // ms.
    ctx.stack.foreground()
    await settle(2000)
    expect(calls(LIST[0])).toHaveLength(1)

    await button('支付').trigger('click')
    await settle()
    // Two rounds prove that the mark isn't used up by the first return. In each round nothing is
    // sent after 1100 ms, and the reload has happened by 1200 ms.
    for (const expected of [2, 3]) {
      ctx.stack.foreground()
      await settle(1100)
      expect(calls(LIST[0])).toHaveLength(expected - 1)
      await settle(100)
      expect(calls(LIST[0])).toHaveLength(expected)
    }
  })

  it.each([
    ['a refused payment', { code: 500, msg: '订单已支付' }, ['订单已支付']],
    ['a reply that is not a web address', { code: 200, data: 'javascript:alert(1)' }, ['支付链接无效，请稍后重试']],
  ])('opens nothing and sets no mark after %s', async (_name, reply, expected) => {
    await openOrders('/pageA/order/order', { '/app/order/payOrder': reply })
    await button('支付').trigger('click')
    await settle()
    // Coming back and waiting past the 1200 ms would show a reload if the failed payment had left
    // its mark.
    ctx.stack.foreground()
    await settle(2000)
    expect(ui.browser).toEqual([])
    expect(toasts()).toEqual(expected)
    expect(calls(LIST[0])).toHaveLength(1)
  })
})
