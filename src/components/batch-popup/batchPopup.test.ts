import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { freshApp, type ScreenContext } from '@/test-utils'
import { toasts } from '@/test-ui'
import { useModalStore } from '@/store/modal'
import { useSessionStore } from '@/store/session'
import batchPopup from './batchPopup.vue'
import type { BatchPopupExposed } from './types'

vi.mock('@/platform/ui', () => import('@/test-ui'))

let ctx: ScreenContext
let w: VueWrapper
const popup = ref<BatchPopupExposed>()

async function mountPopup(realState = 1) {
  ctx = await freshApp(['/pages/index/index'])
  useSessionStore().setUserData({ id: 1, realState })
  const host = defineComponent(() => () => h(batchPopup, { ref: popup, nftInfo: { floorPrice: 1.5, ceilingPrice: 999 } }))
  w = mount(host, { attachTo: document.body, global: { plugins: [ctx.pinia], stubs: { transition: true } } })
  popup.value!.open()
  await flushPromises()
  return w.findComponent(batchPopup)
}

async function typePrice(field: 'start-price' | 'end-price', text: string) {
  await w.get(`[data-test=${field}]`).setValue(text)
}

/** One tap on "立即下单", after the throttle of the tap before. */
async function order() {
  vi.advanceTimersByTime(801)
  await w.get('[data-test=batch-confirm]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => w?.unmount())

describe('the price limits', () => {
  it.each([
    ['9', '10', null],
    ['5', '5', null],
    ['10', '9', '限价填写错误'],
    ['9.5', '10', null],
    ['10.01', '10', '限价填写错误'],
    ['5', '', '限价请填写完整'],
    ['', '5', '限价请填写完整'],
  ])('from %j to %j: %s', async (start, end, refusal) => {
    const c = await mountPopup()
    if (start) await typePrice('start-price', start)
    if (end) await typePrice('end-price', end)
    await order()
    if (refusal) {
      expect(toasts()).toEqual([refusal])
      expect(c.emitted('confirmBatchPurchase')).toBeUndefined()
    } else {
      expect(toasts()).toEqual([])
      expect(c.emitted('confirmBatchPurchase')).toEqual([[{ buyTotal: 1, startPrice: start, endPrice: end }]])
    }
  })

  it('sends null for fields never typed into and empty texts for fields emptied', async () => {
    const c = await mountPopup()
    await order()
    await typePrice('start-price', '3')
    await typePrice('start-price', '')
    await typePrice('end-price', '4')
    await typePrice('end-price', '')
    await order()
    expect(c.emitted('confirmBatchPurchase')).toEqual([
      [{ buyTotal: 1, startPrice: null, endPrice: null }],
      [{ buyTotal: 1, startPrice: '', endPrice: '' }],
    ])
  })

  it('shows the market floor and ceiling as placeholders', async () => {
    await mountPopup()
    expect(w.get('[data-test=start-price]').attributes('placeholder')).toBe('1.5')
    expect(w.get('[data-test=end-price]').attributes('placeholder')).toBe('999')
  })
})

describe('the order', () => {
  it('holds 1 to 10 copies, says so at the bounds, and starts at 1 again on reopening with the limits kept', async () => {
    const c = await mountPopup()
    await w.get('.van-stepper__minus').trigger('click')
    for (let i = 0; i < 10; i++) await w.get('.van-stepper__plus').trigger('click')
    expect(toasts()).toEqual(['已达到最小数量', '已达到最大数量'])
    expect(w.get<HTMLInputElement>('.van-stepper__input').element.value).toBe('10')
    await typePrice('start-price', '2')
    await typePrice('end-price', '8')
    // the payment choice is not part of the order
    await w.findAll('[data-test=payment]')[1].trigger('click')
    expect(w.findAll('[data-test=payment]')[1].find('[data-test=payment-checked]').exists()).toBe(true)
    expect(w.findAll('[data-test=payment-checked]')).toHaveLength(1)
    await order()
    expect(c.emitted('confirmBatchPurchase')).toEqual([[{ buyTotal: 10, startPrice: '2', endPrice: '8' }]])

    popup.value!.close()
    popup.value!.open()
    await flushPromises()
    expect(c.emitted('close')).toHaveLength(1)
    expect(w.get<HTMLInputElement>('.van-stepper__input').element.value).toBe('1')
    expect(w.get<HTMLInputElement>('[data-test=start-price]').element.value).toBe('2')
    expect(w.get<HTMLInputElement>('[data-test=end-price]').element.value).toBe('8')
  })

  it('takes one tap per 800 ms', async () => {
    const c = await mountPopup()
    await w.get('[data-test=batch-confirm]').trigger('click')
    vi.advanceTimersByTime(799)
    await w.get('[data-test=batch-confirm]').trigger('click')
    expect(c.emitted('confirmBatchPurchase')).toHaveLength(1)
    vi.advanceTimersByTime(2)
    await w.get('[data-test=batch-confirm]').trigger('click')
    expect(c.emitted('confirmBatchPurchase')).toHaveLength(2)
  })

  it('asks a user without real-name verification to verify first, and emits nothing', async () => {
    const c = await mountPopup(0)
    await order()
    const modal = useModalStore().state
    expect([modal.show, modal.title, modal.content, modal.cancelText, modal.confirmText]).toEqual([true, '提示', '请先完成实名认证后再进行操作', '取消', '确认'])
    expect(c.emitted('confirmBatchPurchase')).toBeUndefined()
    useModalStore().tap('confirm')
    await flushPromises()
    expect(ctx.stack.top()!.route).toBe('pageA/authentication/authentication')
  })

  it('closes from its icon without reporting a close', async () => {
    const c = await mountPopup()
    await w.get('[data-test=batch-close]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test=batch-popup]').isVisible()).toBe(false)
    expect(c.emitted('close')).toBeUndefined()
  })
})
