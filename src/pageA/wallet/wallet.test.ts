import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type FakeRoute, type ScreenContext } from '@/test-utils'
import { useModalStore } from '@/store/modal'
import { useSessionStore, type UserRecord } from '@/store/session'
import countUp from './countUp.vue'
import wallet from './wallet.vue'
import type { BillRecord } from './walletModel'
import { loadingDepth, resetUi, toastLines } from '@/test-ui'

const ui = vi.hoisted(() => ({ browser: [] as string[] }))
vi.mock('@/platform/ui', () => import('@/test-ui'))
vi.mock('@/platform/browser', () => ({ openInBrowser: async (url: string) => void ui.browser.push(url) }))

const INFO = '/app/wallet/myBalanceInfo'
const LIST = '/app/wallet/myBalanceList'
const bills = (n: number, from = 1): BillRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, titleName: `账单${from + i}`, typeStr: '充值', priceStr: '+10.00', type: 1, createTime: '2025-05-01 10:00:00' }))

let ctx: ScreenContext
let w: VueWrapper
let f: ReturnType<typeof fakeFetch>

async function openWallet(routes: Record<string, FakeRoute | unknown> = {}, user: UserRecord = { id: 3, zfbAccount: 'me@163.com' }) {
  f = fakeFetch({
    [INFO]: { code: 200, data: { balance: 1234.5, cashBalance: 0, totalOut: 20, totalIn: 1254.5 } },
    [LIST]: { code: 200, rows: bills(3), total: 3 },
    ...routes,
  })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/mine/mine', '/pageA/walletlist/walletlist'])
  useSessionStore().setUserData(user)
  w = await mountScreen(wallet, '/pageA/wallet/wallet', ctx, { global: { stubs: { transition: true } } })
  await settle()
}

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const calls = (path: string) => f.calls.filter((c) => c.url.pathname === path)
const bodies = (path: string) => calls(path).map((c) => JSON.parse(String(c.init.body)))
const popup = (name: 'recharge' | 'withdraw') => w.get(`[data-test=${name}-popup]`)
async function tap(selector: string) {
  await w.get(selector).trigger('click')
  await flushPromises()
}
async function typeAmount(name: 'recharge' | 'withdraw', value: string) {
  await w.get(`[data-test=${name}-amount]`).setValue(value)
}
const lineText = () => w.get('[data-test=load-more]').text()
async function scrollToEnd() {
  const el = w.get('[data-test=history]').element as HTMLElement
  Object.defineProperties(el, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 400, configurable: true } })
  el.scrollTop = 600
  await w.get('[data-test=history]').trigger('scroll')
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  localStorage.clear()
  ui.browser.length = 0
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the total', () => {
  it('counts up from 0 over 800 ms and ends on two decimals with thousands separated', async () => {
    const c = mount(countUp, { props: { value: 1234567.891 } })
    expect(c.text()).toBe('0.00')
    await vi.advanceTimersByTimeAsync(400)
    const halfway = Number(c.text().replace(/,/g, ''))
    expect(halfway).toBeGreaterThan(0)
    expect(halfway).toBeLessThan(1234567.89)
    await vi.advanceTimersByTimeAsync(420)
    expect(c.text()).toBe('1,234,567.89')
    // a new value is counted up to from 0 again
    await c.setProps({ value: 20 })
    await vi.advanceTimersByTimeAsync(100)
    expect(Number(c.text())).toBeLessThan(20)
    await vi.advanceTimersByTimeAsync(720)
    expect(c.text()).toBe('20.00')
  })

  it('shows the summary and "提现中" only while a withdrawal is under way', async () => {
    await openWallet()
    await settle(900)
    expect(w.get('[data-test=total]').text()).toBe('1,234.50')
    expect(w.get('[data-test=total-out]').text()).toBe('¥20')
    expect(w.get('[data-test=total-in]').text()).toBe('¥1254.5')
    expect(w.find('[data-test=cash]').exists()).toBe(false)
    await openWallet({ [INFO]: { code: 200, data: { balance: 3, cashBalance: 97 } } })
    expect(w.get('[data-test=cash]').text()).toBe('提现中 ¥97')
    expect(w.get('[data-test=total-out]').text()).toBe('¥0')
  })

  it('shows no figures of its own before the summary has come', async () => {
    await openWallet({ [INFO]: () => new Promise(() => {}) })
    expect(w.find('[data-test=amount-loading]').exists()).toBe(true)
    expect([w.get('[data-test=total-out]').text(), w.get('[data-test=total-in]').text()]).toEqual(['¥--', '¥--'])
  })
})

describe('the history', () => {
  it('shows "暂无账单记录" and no load-more line when the first page is empty', async () => {
    await openWallet({ [LIST]: { code: 200, rows: [] } })
    expect(w.text()).toContain('暂无账单记录')
    expect(w.find('[data-test=load-more]').exists()).toBe(false)
  })

  it('asks for the next page 500 ms after the last reaching of the end, and reads "没有更多了" after an empty page', async () => {
    await openWallet({ [LIST]: (url: URL) => ({ code: 200, rows: url.searchParams.get('pageNum') === '1' ? bills(10) : [] }) })
    expect(w.findAll('[data-test=bill]')).toHaveLength(10)
    expect(lineText()).toBe('点击加载更多')
    await w.get('[data-test=load-more]').trigger('click')
    await scrollToEnd()
    await settle(300)
    await scrollToEnd()
    await settle(499)
    expect(calls(LIST)).toHaveLength(1)
    await settle(1)
    expect(calls(LIST).map((c) => [c.url.searchParams.get('pageNum'), c.url.searchParams.get('pageSize')])).toEqual([
      ['1', '10'],
      ['2', '10'],
    ])
    expect(lineText()).toBe('没有更多了')
    expect(w.findAll('[data-test=bill]')).toHaveLength(10)
    await scrollToEnd()
    await settle(600)
    expect(calls(LIST)).toHaveLength(2)
  })

  it('keeps the rows and asks no further page after a failed one', async () => {
    await openWallet({ [LIST]: (url: URL) => (url.searchParams.get('pageNum') === '1' ? { code: 200, rows: bills(10) } : { code: 500, msg: '服务器繁忙' }) })
    await scrollToEnd()
    await settle(500)
    expect(w.findAll('[data-test=bill]')).toHaveLength(10)
    await scrollToEnd()
    await settle(600)
    expect(calls(LIST)).toHaveLength(2)
  })

  it('draws incomes and expenses apart', async () => {
    await openWallet({ [LIST]: { code: 200, rows: [1, 2, 3, 4].map((type) => ({ id: type, type, priceStr: String(type) })) } })
    expect(w.findAll('[data-test=bill-price]').map((p) => p.classes().includes('bill__price--out'))).toEqual([false, true, false, true])
  })

  it('a tap on the fish shows the spinner, and 1200 ms later reloads the summary and, 500 ms after, page 1', async () => {
    await openWallet()
    await tap('[data-test=fish]')
    expect(w.find('[data-test=amount-loading]').exists()).toBe(true)
    await settle(1199)
    expect(calls(INFO)).toHaveLength(1)
    await settle(1)
    expect(w.find('[data-test=amount-loading]').exists()).toBe(false)
    expect(calls(INFO)).toHaveLength(2)
    await settle(500)
    expect(calls(LIST).map((c) => c.url.searchParams.get('pageNum'))).toEqual(['1', '1'])
    expect(calls(INFO)).toHaveLength(3)
  })
})

describe('recharging', () => {
  const pay = { code: 200, data: { payCode: 'c0ffee', url: 'http://pay.test/pay/c0ffee' } }

  it.each([['0'], ['-5'], [''], ['abc']])('refuses the amount "%s" with "请输入有效金额"', async (amount) => {
    await openWallet({ '/app/wallet/rechargePrice': pay })
    await tap('[data-test=open-recharge]')
    await typeAmount('recharge', amount)
    resetUi()
    await popup('recharge').get('[data-test=popup-confirm]').trigger('click')
    await flushPromises()
    expect(toastLines()).toEqual(['请输入有效金额'])
    expect(calls('/app/wallet/rechargePrice')).toHaveLength(0)
  })

  it.each([
    ['typed 0.01', async () => typeAmount('recharge', '0.01'), '0.01'],
    ['the 500 chip', async () => tap('[data-test=chip-500]'), 500],
  ])('sends %s with channel 1, closes the popup and opens the payment page', async (_name, enter, price) => {
    await openWallet({ '/app/wallet/rechargePrice': pay })
    await tap('[data-test=open-recharge]')
    await enter()
    await popup('recharge').get('[data-test=popup-confirm]').trigger('click')
    await flushPromises()
    expect(bodies('/app/wallet/rechargePrice')).toEqual([{ price, payChannel: 1 }])
    expect(ui.browser).toEqual(['http://pay.test/pay/c0ffee'])
    expect(popup('recharge').isVisible()).toBe(false)
    expect(loadingDepth()).toBe(0)
  })

  it('keeps the popup open with its amount after a refusal', async () => {
    await openWallet({ '/app/wallet/rechargePrice': { code: 500, msg: '充值金额过大' } })
    await tap('[data-test=open-recharge]')
    await typeAmount('recharge', '99999999')
    await popup('recharge').get('[data-test=popup-confirm]').trigger('click')
    await flushPromises()
    expect(toastLines()).toContain('充值金额过大')
    expect(popup('recharge').isVisible()).toBe(true)
    expect((w.get('[data-test=recharge-amount]').element as HTMLInputElement).value).toBe('99999999')
    expect(ui.browser).toEqual([])
    expect(loadingDepth()).toBe(0)
  })

  it.each(['recharge', 'withdraw'] as const)('in the %s popup, "Apple Pay" and "汇付" are not open and leave "支付宝" chosen', async (name) => {
    await openWallet()
    await tap(`[data-test=open-${name}]`)
    for (const channel of [2, 3]) await popup(name).get(`[data-test=channel-${channel}]`).trigger('click')
    expect(toastLines()).toEqual(['暂未开放', '暂未开放'])
    expect(popup(name).get('[data-test=selected]').element.closest('[data-test^=channel-]')!.getAttribute('data-test')).toBe('channel-1')
  })

  it('checks the result 1200 ms after coming back, says "充值成功" once and does not check again', async () => {
    await openWallet({ '/app/wallet/rechargePrice': pay, '/app/wallet/rechargeResult': { code: 200, data: 1 } })
    await tap('[data-test=open-recharge]')
    await tap('[data-test=chip-100]')
    await popup('recharge').get('[data-test=popup-confirm]').trigger('click')
    await flushPromises()
    resetUi()
    ctx.stack.foreground()
    await settle(1199)
    expect(calls('/app/wallet/rechargeResult')).toHaveLength(0)
    await settle(1)
    expect(bodies('/app/wallet/rechargeResult')).toEqual([{ payCode: 'c0ffee', payChannel: 1 }])
    expect(toastLines()).toEqual(['✓ 充值成功'])
    expect(loadingDepth()).toBe(0)
    ctx.stack.foreground()
    await settle(3000)
    expect(calls('/app/wallet/rechargeResult')).toHaveLength(1)
    expect(toastLines()).toEqual(['✓ 充值成功'])
  })

  it('asks again at every showing until one check succeeds, and says "未支付" when it was not paid', async () => {
    const answers = [{ code: 500, msg: '服务器繁忙' }, { code: 200, data: 0 }]
    await openWallet({ '/app/wallet/rechargePrice': pay, '/app/wallet/rechargeResult': () => answers.shift() })
    await tap('[data-test=open-recharge]')
    await tap('[data-test=chip-100]')
    await popup('recharge').get('[data-test=popup-confirm]').trigger('click')
    await flushPromises()
    for (let i = 0; i < 3; i++) {
      ctx.stack.foreground()
      await settle(1300)
    }
    expect(calls('/app/wallet/rechargeResult')).toHaveLength(2)
    expect(toastLines()).toEqual(['服务器繁忙', '未支付'])
  })
})

describe('withdrawing', () => {
  const WITHDRAW = '/app/wallet/withdrawPrice'

  async function withdraw(amount: string) {
    await tap('[data-test=open-withdraw]')
    await typeAmount('withdraw', amount)
    resetUi()
    await popup('withdraw').get('[data-test=popup-confirm]').trigger('click')
    await flushPromises()
  }

  it.each([['99.99'], [''], ['abc']])('refuses "%s" with "请输入有效金额"', async (amount) => {
    await openWallet({ [WITHDRAW]: { code: 200, msg: '提现申请已提交' } })
    await withdraw(amount)
    expect(toastLines()).toEqual(['请输入有效金额'])
    expect(calls(WITHDRAW)).toHaveLength(0)
  })

  it('sends 100, closes the popup, shows the reply’s message and the new summary with "提现中"', async () => {
    let withdrawn = false
    await openWallet({
      [WITHDRAW]: () => ((withdrawn = true), { code: 200, msg: '提现申请已提交，预计1个工作日到账' }),
      [INFO]: () => ({ code: 200, data: withdrawn ? { balance: 900, cashBalance: 100 } : { balance: 1000, cashBalance: 0 } }),
    })
    await withdraw('100')
    expect(bodies(WITHDRAW)).toEqual([{ price: '100', payChannel: 1 }])
    expect(toastLines()).toEqual(['提现申请已提交，预计1个工作日到账'])
    expect(popup('withdraw').isVisible()).toBe(false)
    expect(loadingDepth()).toBe(0)
    await settle(900)
    expect(w.get('[data-test=cash]').text()).toBe('提现中 ¥100')
    expect(w.get('[data-test=total]').text()).toBe('900.00')
  })

  it('keeps the popup after a refusal', async () => {
    await openWallet({ [WITHDRAW]: { code: 500, msg: '可用余额不足' } })
    await withdraw('500')
    expect(toastLines()).toEqual(['可用余额不足'])
    expect(popup('withdraw').isVisible()).toBe(true)
    expect(loadingDepth()).toBe(0)
  })

  it('goes through after one extra /app/getInfo when the account was bound elsewhere', async () => {
    await openWallet(
      { [WITHDRAW]: { code: 200, msg: '提现申请已提交' }, '/app/getInfo': { code: 200, data: { id: 3, zfbAccount: 'other@qq.com', zfbRealName: '李四' } } },
      { id: 3, nickname: '小明' },
    )
    await withdraw('100')
    expect(calls('/app/getInfo')).toHaveLength(1)
    expect(useModalStore().state.show).toBe(false)
    expect(calls(WITHDRAW)).toHaveLength(1)
    expect(useSessionStore().userInfo).toMatchObject({ nickname: '小明', zfbAccount: 'other@qq.com', zfbRealName: '李四' })
    expect(loadingDepth()).toBe(0)
  })

  it('offers the binding screen when no account is bound anywhere', async () => {
    await openWallet({ [WITHDRAW]: { code: 200 }, '/app/getInfo': { code: 200, data: { id: 3 } } }, { id: 3 })
    await withdraw('100')
    expect(calls(WITHDRAW)).toHaveLength(0)
    expect(useModalStore().state).toMatchObject({ show: true, title: '提示', content: '未绑定支付宝账号,前往绑定', confirmText: '确认' })
    expect(loadingDepth()).toBe(0)
    useModalStore().tap('confirm')
    await flushPromises()
    expect(ctx.stack.top()!.route).toBe('pageA/binding/binding')
  })

  it('shows the bound account with "更换账号", or "绑定账号" without one, and opens the binding screen', async () => {
    await openWallet()
    await tap('[data-test=open-withdraw]')
    expect(w.get('[data-test=zfb-account]').text()).toBe('me@163.com')
    expect(w.get('[data-test=bind]').text()).toBe('更换账号')
    useSessionStore().setUserData({ id: 3 })
    await flushPromises()
    expect(w.get('[data-test=bind]').text()).toBe('绑定账号')
    await tap('[data-test=bind]')
    expect(ctx.stack.top()!.route).toBe('pageA/binding/binding')
  })
})
