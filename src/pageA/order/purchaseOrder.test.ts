import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type FakeRoute, type ScreenContext } from '@/test-utils'
import { useModalStore } from '@/store/modal'
import purchaseOrder from './purchaseOrder.vue'
import type { SeekRecord } from './seekStatus'
import { toasts } from '@/test-ui'

const ui = vi.hoisted(() => ({ browser: [] as string[] }))
vi.mock('@/platform/ui', () => import('@/test-ui'))
vi.mock('@/platform/browser', () => ({ openInBrowser: async (url: string) => void ui.browser.push(url) }))

const LIST = '/app/market/getMySeekList'
const seek = (over: Partial<SeekRecord> = {}): SeekRecord => ({
  id: 31,
  nftName: '星河漫游者',
  total: 3,
  remainTotal: 2,
  price: 59.7,
  createTime: '2025-05-01 09:55:00',
  expiredTime: '2025-05-01 10:10:00',
  ...over,
})

let ctx: ScreenContext
let w: VueWrapper
let f: ReturnType<typeof fakeFetch>

async function openSeeks(routes: Record<string, FakeRoute | unknown> = {}) {
  f = fakeFetch({ [LIST]: { code: 200, rows: [seek()], total: 1 }, ...routes })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/mine/mine'])
  w = await mountScreen(purchaseOrder, '/pageA/order/purchaseOrder', ctx)
  await settle()
}

async function settle(ms = 150) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const types = () => f.calls.filter((c) => c.url.pathname === LIST).map((c) => c.url.searchParams.get('type'))
const bodies = (path: string) => f.calls.filter((c) => c.url.pathname === path).map((c) => JSON.parse(String(c.init.body)))
async function openTab(name: string) {
  await w.findAll('[role=tab]').find((t) => t.text() === name)!.trigger('click')
  await settle(400)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2025, 4, 1, 10, 0, 0))
  ui.browser.length = 0
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the seek orders', () => {
  it('opens on "待支付" and asks with type 1 only', async () => {
    await openSeeks()
    expect(w.get('[role=tab][aria-selected=true]').text()).toBe('待支付')
    expect(types()).toEqual(['1'])
  })

  it.each([
    ['待支付', '1', '待支付', ['cancel', 'pay'], false],
    ['进行中', '2', '进行中', ['withdraw'], true],
    ['已取消', '0', '已取消', [], false],
    ['已完成', '3', '求购成功', [], false],
  ])('on "%s" asks with type %s and draws its rows as "%s" with %j', async (tab, type, status, actions, remain) => {
    await openSeeks()
    if (tab !== '待支付') await openTab(tab)
    expect(types().at(-1)).toBe(type)
    const pages = w.findAll('.van-swipe-item')
    const r = pages[['待支付', '进行中', '已取消', '已完成'].indexOf(tab)].get('[data-test=order]')
    expect(r.get('[data-test=status]').text()).toBe(status)
    expect(r.findAll('button').map((b) => b.attributes('data-test'))).toEqual(actions)
    expect(r.get('[data-test=sought]').text()).toBe('求购总数×3')
    expect(r.find('[data-test=remain]').exists()).toBe(remain)
    expect(r.get('[data-test=price]').text()).toBe('¥59.7')
    expect(r.text()).toContain('时间: 2025-05-01 09:55:00')
    expect(r.find('[data-test=countdown]').exists()).toBe(tab === '待支付')
  })

  it.each([
    [{ remainTotal: 0, total: 0 }, '求购总数×1', '剩余求购×1'],
    [{ remainTotal: undefined, total: undefined }, '求购总数×1', '剩余求购×1'],
  ])('counts %o as one copy', async (over, sought, remain) => {
    await openSeeks({ [LIST]: { code: 200, rows: [seek(over)] } })
    await openTab('进行中')
    const r = w.findAll('.van-swipe-item')[1].get('[data-test=order]')
    expect([r.get('[data-test=sought]').text(), r.get('[data-test=remain]').text()]).toEqual([sought, remain])
  })

  it('reloads 2000 ms after a passed deadline shows zero', async () => {
    await openSeeks({ [LIST]: { code: 200, rows: [seek({ expiredTime: '2025-05-01 09:00:00' })] } })
    expect(w.get('[data-test=countdown]').text()).toBe('00:00:00')
    await settle(1900)
    expect(types()).toHaveLength(1)
    await settle(100)
    expect(types()).toEqual(['1', '1'])
  })
})

describe('giving up a seek order', () => {
  it.each([
    ['待支付', 'cancel', '确定取消当前求购订单吗？', '已取消订单', 0],
    ['进行中', 'withdraw', '确定下架当前求购吗？', '已下架求购', 1],
  ])('on "%s", "%s" asks "%s", posts the id and says "%s"', async (tab, action, content, done, page) => {
    await openSeeks({ '/app/market/stopSeekNft': { code: 200 } })
    if (page) await openTab(tab)
    const before = types().length
    await w.findAll('.van-swipe-item')[page].get(`[data-test=${action}]`).trigger('click')
    expect(useModalStore().state).toMatchObject({ show: true, title: '提示', content, confirmText: '确认' })
    useModalStore().tap('confirm')
    await settle()
    expect(bodies('/app/market/stopSeekNft')).toEqual([{ seekTradeId: 31 }])
    expect(toasts()).toEqual([done])
    expect(types()).toHaveLength(before + 1)
  })

  it('does nothing when the dialog is declined or the server refuses', async () => {
    await openSeeks({ '/app/market/stopSeekNft': { code: 500, msg: '系统繁忙' } })
    await w.get('[data-test=cancel]').trigger('click')
    useModalStore().tap('cancel')
    await settle()
    expect(bodies('/app/market/stopSeekNft')).toEqual([])
    await w.get('[data-test=cancel]').trigger('click')
    useModalStore().tap('confirm')
    await settle()
    expect(toasts()).toEqual(['系统繁忙'])
    expect(types()).toHaveLength(1)
  })
})

describe('paying a seek order', () => {
  it('opens the payment page and reloads once, 1200 ms after the next showing', async () => {
    await openSeeks({ '/app/market/seekNftPay': { code: 200, data: 'http://pay.test/pay/abc' } })
    await w.get('[data-test=pay]').trigger('click')
    await settle()
    expect(bodies('/app/market/seekNftPay')).toEqual([{ seekTradeId: 31 }])
    expect(ui.browser).toEqual(['http://pay.test/pay/abc'])
    ctx.stack.foreground()
    await settle(1100)
    expect(types()).toHaveLength(1)
    await settle(100)
    expect(types()).toHaveLength(2)
    ctx.stack.foreground()
    await settle(2000)
    expect(types()).toHaveLength(2)
  })

  it('opens nothing and sets no mark when the payment is refused', async () => {
    await openSeeks({ '/app/market/seekNftPay': { code: 500, msg: '订单已取消' } })
    await w.get('[data-test=pay]').trigger('click')
    await settle()
    ctx.stack.foreground()
    await settle(2000)
    expect(ui.browser).toEqual([])
    expect(types()).toHaveLength(1)
  })
})
