import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { useSessionStore } from '@/store/session'
import { useModalStore } from '@/store/modal'
import detail from './detail.vue'
import { loadingDepth, toasts } from '@/test-ui'

const ui = vi.hoisted(() => ({ browser: [] as string[] }))
vi.mock('@/platform/ui', () => import('@/test-ui'))
vi.mock('@/platform/browser', () => ({ openInBrowser: async (url: string) => void ui.browser.push(url) }))

const pad = (n: number) => String(n).padStart(2, '0')
const localText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

const release = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '星河幻境',
  coverImage: '/files/cover.svg',
  price: 9.9,
  saleNumber: 5,
  saleType: 1,
  releaseState: 1,
  saleTime: '2020-01-01 00:00:00',
  author: '青木',
  issueDate: '2025-01-01',
  contractAddress: '0xabc',
  detail: '/files/detail.svg',
  ...over,
})

let ctx: ScreenContext
let w: VueWrapper

async function openDetail(routes: Record<string, unknown>, { verified = true, url = '/pageA/detail/detail?id=7' } = {}) {
  const f = fakeFetch({ '/app/nft/getReleaseInfo': { code: 200, data: release() }, ...routes })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/index/index'])
  useSessionStore().setUserData({ id: 1, realState: verified ? 1 : 0 })
  // popups close at once instead of after their leave animation
  w = await mountScreen(detail, url, ctx, { global: { stubs: { transition: true } } })
  await flushPromises()
  return f
}

const posts = (f: ReturnType<typeof fakeFetch>, path: string) =>
  f.calls.filter((c) => c.url.pathname === path).map((c) => JSON.parse(String(c.init.body)))

async function tap(selector: string) {
  await w.get(selector).trigger('click')
  await flushPromises()
}
/** Whether a popup is open; a popup is first drawn when it first opens. */
const isOpen = (selector: string) => w.find(selector).exists() && w.get(selector).isVisible()
const buttonByText = (text: string) => w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  ui.browser.length = 0
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe('loading', () => {
  it.each([
    ['the release', { code: 200, data: release() }],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
  ])('shows its spinner at once and until %s arrives', async (_name, answer) => {
    let reply!: (body: unknown) => void
    await openDetail({ '/app/nft/getReleaseInfo': () => new Promise((resolve) => (reply = resolve)) })
    expect(w.find('[data-test=loading]').exists()).toBe(true)
    expect(w.find('[data-test=footer]').exists()).toBe(false)
    reply(answer)
    await flushPromises()
    expect(w.find('[data-test=loading]').exists()).toBe(false)
  })
})

describe('the footer', () => {
  it('counts down to the sale and turns into the buy button at zero without asking again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2025, 5, 1, 10, 0, 0))
    const saleTime = localText(new Date(2025, 5, 2, 12, 3, 4))
    const f = await openDetail({ '/app/nft/getReleaseInfo': { code: 200, data: release({ releaseState: 0, saleTime }) } })
    expect(w.get('[data-test=countdown]').text()).toBe('距离发售1天2时3分4秒')

    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(w.get('[data-test=countdown]').text()).toBe('距离发售1天2时3分1秒')
    // a day of ticks is slow to replay: move the clock to 2 s before the sale, as a return from the background does
    vi.setSystemTime(new Date(2025, 5, 2, 12, 3, 2))
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.get('[data-test=countdown]').text()).toBe('距离发售0天0时0分1秒')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.get('[data-test=buy]').text()).toBe('立即购买')
    expect(f.calls).toHaveLength(1)
  })

  it.each([
    [{ releaseState: 1, saleType: 1 }, '立即购买'],
    [{ releaseState: 1, saleType: 2 }, '立即认购'],
    [{ releaseState: 2 }, '活动获取'],
    [{ releaseState: 0, saleTime: '' }, '立即购买'],
  ])('for %o shows %s', async (over, text) => {
    await openDetail({ '/app/nft/getReleaseInfo': { code: 200, data: release(over) } })
    expect(w.get('[data-test=footer]').text()).toBe(text)
  })

  it('follows the release each time the screen is shown again', async () => {
    let state = 1
    const f = await openDetail({ '/app/nft/getReleaseInfo': () => ({ code: 200, data: release({ releaseState: state }) }) })
    state = 2
    ctx.stack.foreground()
    await flushPromises()
    expect(w.get('[data-test=footer]').text()).toBe('活动获取')
    expect(f.calls).toHaveLength(2)
  })

  it.each([
    { name: 'an unknown release', url: '/pageA/detail/detail?id=7', requests: 1 },
    { name: 'no release id at all', url: '/pageA/detail/detail', requests: 0 },
  ])('goes back 1000 ms after "藏品不存在" for $name', async ({ url, requests }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const f = await openDetail({ '/app/nft/getReleaseInfo': { code: 500, msg: '藏品不存在' } }, { url })
    expect(f.calls.filter((c) => c.url.pathname === '/app/nft/getReleaseInfo')).toHaveLength(requests)
    expect(toasts()).toEqual(['藏品不存在'])
    vi.advanceTimersByTime(999)
    expect(ctx.stack.top()!.route).toBe('pageA/detail/detail')
    vi.advanceTimersByTime(1)
    expect(ctx.stack.top()!.route).toBe('pages/index/index')
    expect(w.find('[data-test=footer]').exists()).toBe(false)
  })
})

describe('the rows', () => {
  it('shows only the rows that are set', async () => {
    await openDetail({ '/app/nft/getReleaseInfo': { code: 200, data: release({ author: '', contractAddress: null, saleNumber: 3 }) } })
    const labels = w.findAll('.info__label').map((l) => l.text())
    expect(labels).toEqual(['发行时间', '发行数量', '详细描述'])
    expect(w.get('.info__row:nth-child(3) .info__value').text()).toBe('-')
  })
})

describe('the quantity dialog', () => {
  it('keeps the stepper between 1 and the limit, telling why, and totals in decimals', async () => {
    await openDetail({})
    await tap('[data-test=buy]')
    await tap('.van-stepper__minus')
    expect(toasts()).toEqual(['已达到最小购买数量'])
    for (let i = 0; i < 2; i++) await tap('.van-stepper__plus')
    expect(w.get('[data-test=total]').text()).toBe('总价：¥29.70')
    for (let i = 0; i < 2; i++) await tap('.van-stepper__plus')
    await tap('.van-stepper__plus')
    expect(toasts()).toEqual(['已达到最小购买数量', '最多可购买5件'])
    expect(w.get<HTMLInputElement>('.van-stepper__input').element.value).toBe('5')
  })

  it('starts again from 1 each time it opens', async () => {
    await openDetail({})
    await tap('[data-test=buy]')
    await tap('.van-stepper__plus')
    await tap('.btn--plain')
    await tap('[data-test=buy]')
    expect(w.get<HTMLInputElement>('.van-stepper__input').element.value).toBe('1')
  })
})

describe('placing the order', () => {
  it('places one order for two quick taps, then offers the payment page', async () => {
    const f = await openDetail({
      '/app/order/placeOrder': { code: 200, data: 41 },
      '/app/order/payOrder': { code: 200, data: 'http://app.test/pay/abc' },
    })
    await tap('[data-test=buy]')
    await tap('.van-stepper__plus')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.get('[data-test=confirm]').trigger('click')
    await w.get('[data-test=confirm]').trigger('click')
    // past the throttle's window, where a trailing call would go out
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await flushPromises()
    expect(posts(f, '/app/order/placeOrder')).toEqual([{ nftId: 7, total: 2 }])
    expect(loadingDepth()).toBe(0)

    expect(w.get('[data-test=success-popup]').text()).toContain('下单成功')
    await buttonByText('立即支付').trigger('click')
    await flushPromises()
    expect(posts(f, '/app/order/payOrder')).toEqual([{ orderId: 41, payType: 11 }])
    expect(ui.browser).toEqual(['http://app.test/pay/abc'])
  })

  it('subscribes to a release sold by subscription', async () => {
    const f = await openDetail({
      '/app/nft/getReleaseInfo': { code: 200, data: release({ saleType: 2 }) },
      '/app/order/placeSubscribeOrder': { code: 200, data: 42 },
    })
    await tap('[data-test=buy]')
    expect(w.get('[data-test=confirm]').text()).toBe('确认认购')
    await tap('[data-test=confirm]')
    expect(posts(f, '/app/order/placeSubscribeOrder')).toEqual([{ nftId: 7, total: 1 }])
    expect(posts(f, '/app/order/placeOrder')).toEqual([])
  })

  it('leads to the order list when an order is still unpaid', async () => {
    await openDetail({ '/app/order/placeOrder': { code: 500, msg: '您有未支付的订单' } })
    await tap('[data-test=buy]')
    await tap('[data-test=confirm]')
    expect(toasts()).toEqual([])
    expect(isOpen('[data-test=quantity-dialog]')).toBe(false)
    await buttonByText('确定').trigger('click')
    expect(ctx.stack.top()).toMatchObject({ route: 'pageA/order/order', query: { type: '0' } })
  })

  it.each([
    [{ code: 500, msg: '库存不足' }, ['库存不足']],
    [{ code: 500, msg: '' }, []],
    [() => Promise.reject(new TypeError('offline')), ['网络请求失败']],
  ])('shows a refusal once: %o', async (answer, expected) => {
    await openDetail({ '/app/order/placeOrder': answer })
    await tap('[data-test=buy]')
    await tap('[data-test=confirm]')
    expect(toasts()).toEqual(expected)
    expect(loadingDepth()).toBe(0)
    expect(isOpen('[data-test=success-popup]')).toBe(false)
  })

  it.each([
    ['the payment is refused', { code: 500, msg: '订单已过期' }, '订单已过期'],
    ['the pay reply is no web address', { code: 200, data: 'javascript:alert(1)' }, '支付链接无效，请稍后重试'],
  ])('opens no browser when %s', async (_name, reply, toast) => {
    await openDetail({ '/app/order/placeOrder': { code: 200, data: 43 }, '/app/order/payOrder': reply })
    await tap('[data-test=buy]')
    await tap('[data-test=confirm]')
    await buttonByText('立即支付').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(ui.browser).toEqual([])
  })

  it('loads the release again once the user is back from the payment page, and 1200 ms later once more', async () => {
    const f = await openDetail({ '/app/order/placeOrder': { code: 200, data: 44 }, '/app/order/payOrder': { code: 200, data: 'http://app.test/pay/abc' } })
    const loads = () => f.calls.filter((c) => c.url.pathname === '/app/nft/getReleaseInfo').length
    await tap('[data-test=buy]')
    await tap('[data-test=confirm]')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await buttonByText('立即支付').trigger('click')
    await flushPromises()
    expect(loads()).toBe(1)
    for (const expected of [[2, 3], [4, 4]]) {
      ctx.stack.foreground()
      await flushPromises()
      expect(loads()).toBe(expected[0])
      await vi.advanceTimersByTimeAsync(1200)
      expect(loads()).toBe(expected[1])
    }
    vi.useRealTimers()
  })
})

describe('the real-name prompt', () => {
  it('comes after the first drawing and again on the buy button, without the dialog', async () => {
    const f = await openDetail({}, { verified: false })
    const modal = useModalStore()
    expect(modal.state).toMatchObject({ show: true, title: '提示', confirmText: '确定', content: expect.stringContaining('实名认证') })
    modal.tap('cancel')
    await tap('[data-test=buy]')
    expect(modal.state.show).toBe(true)
    expect(isOpen('[data-test=quantity-dialog]')).toBe(false)
    modal.tap('confirm')
    expect(ctx.stack.top()!.route).toBe('pageA/authentication/authentication')
    expect(f.calls.map((c) => c.url.pathname)).toEqual(['/app/nft/getReleaseInfo'])
  })
})
