import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { http } from '@/common/requests'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { toasts } from '@/test-ui'
import { usePayment, type PaymentOptions } from './usePayment'

const ui = vi.hoisted(() => ({ browser: [] as string[] }))
vi.mock('@/platform/ui', () => import('@/test-ui'))
vi.mock('@/platform/browser', () => ({ openInBrowser: async (url: string) => void ui.browser.push(url) }))

const PAY = '/app/order/payOrder'
let ctx: ScreenContext
let w: VueWrapper
let reloads: number

async function openScreen(reply: unknown, options: Omit<PaymentOptions, 'reload'> = {}) {
  const f = fakeFetch({ [PAY]: reply })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/mine/mine'])
  const screen = defineComponent({
    setup() {
      const payment = usePayment(
        async () => {
          const body = { orderId: 7 }
          const sent = await http.post<string>(PAY, body, { idempotencyKey: payment.key(body) })
          await payment.open(sent.data.data)
        },
        { ...options, reload: () => reloads++ },
      )
      return () => h('button', { 'data-test': 'pay', onClick: () => payment.run() }, '支付')
    },
  })
  w = await mountScreen(screen, '/pageA/order/order', ctx)
  return f
}

async function tap() {
  await w.get('[data-test=pay]').trigger('click')
  await flushPromises()
}

async function comeBack(ms: number) {
  ctx.stack.foreground()
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  ui.browser.length = 0
  reloads = 0
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('paying through the payment page', () => {
  it.each([
    ['a web address', { code: 200, data: 'https://pay.test/pay/abc?x=1' }, ['https://pay.test/pay/abc?x=1'], [], 1],
    ['a script address', { code: 200, data: 'javascript:alert(1)' }, [], ['支付链接无效，请稍后重试'], 0],
    ['no address at all', { code: 200, data: null }, [], ['支付链接无效，请稍后重试'], 0],
    ['a refusal', { code: 500, msg: '订单已过期' }, [], ['订单已过期'], 0],
  ])('after %s, opens what is a web address only and reloads once back from it', async (_name, reply, opened, said, reloaded) => {
    await openScreen(reply)
    await tap()
    expect(ui.browser).toEqual(opened)
    expect(toasts()).toEqual(said)
    await comeBack(1199)
    expect(reloads).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reloads).toBe(reloaded)
  })

  it.each([
    ['every later showing', {}, [1, 2]],
    ['the first showing only, once per payment', { oncePerPayment: true }, [1, 1]],
  ])('reloads at %s', async (_name, options, counts) => {
    await openScreen({ code: 200, data: 'http://pay.test/pay/abc' }, options)
    await comeBack(2000)
    expect(reloads).toBe(0)
    await tap()
    // a second tap before the user is back opens no second page
    await tap()
    expect(ui.browser).toEqual(['http://pay.test/pay/abc'])
    const seen = []
    for (let i = 0; i < 2; i++) {
      await comeBack(1200)
      seen.push(reloads)
    }
    expect(seen).toEqual(counts)
  })
})
