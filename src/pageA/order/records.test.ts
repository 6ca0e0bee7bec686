import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen } from '@/test-utils'
import records from './records.vue'

vi.mock('@/platform/ui', () => import('@/test-ui'))

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the trade records', () => {
  it('loads purchases with type 1, sales with type 2 on their first visit, and neither again on going back', async () => {
    vi.useFakeTimers()
    const f = fakeFetch({
      '/app/market/getNftRecord': (url: URL) => ({
        code: 200,
        rows: [{ id: 1, nftName: '星河漫游者', typeStr: url.searchParams.get('type') === '1' ? '市场购买' : '寄售出售', quantity: 0, price: 19.9, createTime: '2025-05-01 09:00:00' }],
      }),
    })
    vi.stubGlobal('fetch', f.fetch)
    const w = await mountScreen(records, '/pageA/order/records', await freshApp(['/pages/mine/mine']))
    const settle = async () => {
      await vi.advanceTimersByTimeAsync(400)
      await flushPromises()
    }
    const tab = (name: string) => w.findAll('[role=tab]').find((t) => t.text() === name)!.trigger('click')
    await settle()
    const types = () => f.calls.map((c) => c.url.searchParams.get('type'))
    expect(w.get('[role=tab][aria-selected=true]').text()).toBe('购买记录')
    expect(types()).toEqual(['1'])
    const first = w.get('[data-test=order]')
    expect(first.get('[data-test=type]').text()).toBe('市场购买')
    expect(first.get('[data-test=time]').text()).toBe('时间:2025-05-01 09:00:00')
    expect(first.text()).toContain('×1')
    expect(first.get('[data-test=price]').text()).toBe('¥19.9')

    await tab('出售记录')
    await settle()
    await tab('购买记录')
    await settle()
    expect(types()).toEqual(['1', '2'])
    expect(w.findAll('[data-test=type]').map((t) => t.text())).toEqual(['市场购买', '寄售出售'])
    w.unmount()
  })
})
