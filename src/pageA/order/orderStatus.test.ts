/*
 * Checks how an order row turns the server's fields into text, and how the countdown component
 * runs down to zero. The first group calls plain functions with hand-made orders, mainly to pin
 * what missing, empty or string values give. The second mounts the component under a faked clock,
 * which has to be set before mounting because the time left is counted from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import orderCountdown from './orderCountdown.vue'
import { orderLook, priceText, quantityText, tabFromQuery, type OrderRecord } from './orderStatus'

/**
 * Only the id is filled in, so a field that a case doesn't name is really missing.
 */
const order = (fields: Partial<OrderRecord>): OrderRecord => ({ id: 1, ...fields })

describe('the status of an order row', () => {
  it.each([
    ['awaiting payment', { status: 1 }, { header: '待支付', awaitingPayment: true, detail: null, footer: null }],
    [
      'a paid subscription',
      { status: 2, saleType: 2, payId: 'NO20250101', successTime: '2025-01-01 10:00:00' },
      { header: '认购成功', awaitingPayment: false, detail: { label: '订单编号', value: 'NO20250101' }, footer: { label: '成交时间', value: '2025-01-01 10:00:00' } },
    ],
    [
      'a paid purchase without number or time',
      { status: 2, saleType: 1, payId: '', successTime: null },
      { header: '购买成功', awaitingPayment: false, detail: { label: '订单编号', value: '-' }, footer: { label: '成交时间', value: '-' } },
    ],
    ['a paid market order (no saleType)', { status: '2' }, { header: '购买成功' }],
    ['a cancelled order with its reason', { status: 0, expiredMsg: '超时未支付' }, { header: '已取消', footer: { label: '取消原因', value: '超时未支付' } }],
    ['a cancelled order without reason', { status: 0, expiredMsg: '' }, { header: '已取消', detail: null, footer: { label: '取消原因', value: '未知' } }],
    ['an unknown status', { status: 7 }, { header: '', awaitingPayment: false, detail: null, footer: null }],
    ['a missing status', {}, { header: '', awaitingPayment: false }],
  ])('%s', (_name, fields, look) => {
    // toMatchObject compares only the keys a case lists, so the shorter cases leave the rest of
    // the look open.
    expect(orderLook(order(fields))).toMatchObject(look)
  })

  // Zero counts as missing and reads as one copy, while a number sent as a string is shown as it
  // came.
  it.each([
    [3, '×3'],
    [0, '×1'],
    [undefined, '×1'],
    [null, '×1'],
    ['2', '×2'],
  ])('shows %s copies as %s', (total, text) => {
    expect(quantityText(total)).toBe(text)
  })

  it('prices a primary-issue order by its amount and a market order by its total amount', () => {
    const o = order({ amount: 59.8, totalAmount: 12 })
    expect([priceText(o, 0), priceText(o, 1)]).toEqual(['¥59.8', '¥12'])
    // A missing amount gives a dash after the currency sign, not "undefined".
    expect(priceText(order({}), 1)).toBe('¥-')
  })

  // With two tabs only 0 and 1 are valid. '2' is just past the end, and a missing or non-numeric
  // type becomes NaN; all of these fall back to the first tab.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    ['2', 0],
    ['-1', 0],
    ['abc', 0],
  ])('route type %s opens tab %i', (type, tab) => {
    expect(tabFromQuery(type)).toBe(tab)
  })
})

describe('the countdown of an order awaiting payment', () => {
  afterEach(() => vi.useRealTimers())

  // Writes a moment as local time in the server's format. Milliseconds are dropped, so the result
  // is exact only for whole seconds.
  const at = (ms: number) => {
    const d = new Date(ms)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  }

  it('starts at 1 h 5 min 30 s, ticks each second and reports zero once', async () => {
    vi.useFakeTimers({ now: new Date(2025, 4, 1, 10, 0, 0) })
    // 3930 s is 3600 + 300 + 30, which reads 01:05:30.
    const w = mount(orderCountdown, { props: { expiredTime: at(Date.now() + 3930_000) } })
    expect(w.text()).toBe('01:05:30')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('01:05:29')
    await vi.advanceTimersByTimeAsync(3929_000)
    expect(w.text()).toBe('00:00:00')
    // Ten more seconds past the deadline would bring out a second report if the countdown were
    // still ticking.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.emitted('zero')).toHaveLength(1)
  })

  it('counts days into the hours', () => {
    vi.useFakeTimers({ now: new Date(2025, 4, 1, 10, 0, 0) })
    const w = mount(orderCountdown, { props: { expiredTime: '2025-05-03 11:00:01' } })
    // From 1 May 10:00:00 to 3 May 11:00:01 is 2 days, 1 hour and 1 second, and 2 * 24 + 1 gives
    // 49 hours.
    expect(w.text()).toBe('49:00:01')
  })

  it.each([
    ['a passed deadline', '2025-05-01 09:59:00'],
    ['an unreadable one', 'soon'],
  ])('shows zero for %s and reports it at once', (_name, expiredTime) => {
    vi.useFakeTimers({ now: new Date(2025, 4, 1, 10, 0, 0) })
    const w = mount(orderCountdown, { props: { expiredTime } })
    expect(w.text()).toBe('00:00:00')
    // No time is advanced here, so the report must come from mounting alone.
    expect(w.emitted('zero')).toHaveLength(1)
  })
})
