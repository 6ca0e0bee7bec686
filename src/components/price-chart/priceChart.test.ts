import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeFetch } from '@/test-utils'
import type { PricePoint } from '@/composables/useInsight'
import priceChart from './priceChart.vue'

const drawn = vi.hoisted(() => ({ charts: [] as { points: PricePoint[][]; onDay: (i: number | null) => void; destroyed: boolean }[] }))
vi.mock('./drawChart', () => ({
  drawChart: (_el: HTMLElement, points: PricePoint[], _size: unknown, _colours: unknown, onDay: (i: number | null) => void) => {
    const chart = { points: [points], onDay, destroyed: false }
    drawn.charts.push(chart)
    return { setPoints: (p: PricePoint[]) => chart.points.push(p), resize: () => undefined, destroy: () => (chart.destroyed = true) }
  },
}))

const point = (day: string, o: Partial<PricePoint> = {}): PricePoint => ({ day, bottomPrice: null, lowPrice: null, highPrice: null, lastPrice: null, volume: 0, turnover: 0, ...o })
const WEEK = [point('2026-12-20', { bottomPrice: 12.5 }), point('2026-12-21', { bottomPrice: 12, lowPrice: 11.8, highPrice: 13.05, lastPrice: 12.2, volume: 3, turnover: 37.05 }), point('2026-12-22', { bottomPrice: 12 })]
const MONTH = [point('2026-11-23', { bottomPrice: 20 }), ...WEEK]

let w: VueWrapper
let replies: Record<string, () => Promise<unknown> | unknown>
let f: ReturnType<typeof fakeFetch>

beforeEach(() => {
  drawn.charts.length = 0
  replies = { '7': () => ({ code: 200, data: { nftId: 5, points: WEEK } }), '30': () => ({ code: 200, data: { nftId: 5, points: MONTH } }) }
  f = fakeFetch({ '/app/insight/priceHistory': (url: URL) => replies[url.searchParams.get('days')!]() })
  vi.stubGlobal('fetch', f.fetch)
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} })
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

async function mountCard(props: { hold?: boolean } = {}) {
  w = mount(priceChart, { props: { nftId: 5, ...props }, attachTo: document.body })
  await flushPromises()
  await flushPromises()
}
const readout = () => ['day', 'bottom', 'sale', 'volume'].map((k) => w.get(`[data-test=readout-${k}]`).text())
const pressed = () => w.findAll('[aria-pressed=true]').map((b) => b.text())

describe('price chart card', () => {
  it('draws the 30 days of its collectible and shows the day under the crosshair, else the latest', async () => {
    await mountCard()
    expect(f.calls.map((c) => c.url.search)).toEqual(['?nftId=5&days=30'])
    expect(drawn.charts).toHaveLength(1)
    expect(pressed()).toEqual(['30天'])
    expect(readout()).toEqual(['2026-12-22', '¥12.00', '暂无成交', '0'])
    drawn.charts[0].onDay(2)
    await flushPromises()
    expect(readout()).toEqual(['2026-12-21', '¥12.00', '¥11.80~¥13.05', '3'])
  })

  it('keeps the range chosen last when an earlier reply comes after it', async () => {
    let answerMonth: (v: unknown) => void = () => undefined
    await mountCard()
    replies['30'] = () => new Promise((ok) => (answerMonth = ok))
    await w.get('[data-test=range-30]').trigger('click')
    await w.get('[data-test=range-7]').trigger('click')
    await flushPromises()
    answerMonth({ code: 200, data: { nftId: 5, points: [point('2026-01-01', { bottomPrice: 99 })] } })
    await flushPromises()
    expect(pressed()).toEqual(['7天'])
    expect(drawn.charts[0].points.at(-1)).toEqual(WEEK)
    expect(readout()[0]).toBe('2026-12-22')
  })

  it.each([
    ['nothing listed or sold', { code: 200, data: { nftId: 5, points: [point('2026-12-21'), point('2026-12-22')] } }, '暂无成交'],
    ['a refusal', { code: 500, msg: '藏品不存在' }, '价格走势加载失败 重试'],
  ])('draws no chart for %s', async (_case, reply, text) => {
    replies['30'] = () => reply
    await mountCard()
    expect(w.get('.price-card__note').text()).toBe(text)
    expect(drawn.charts).toHaveLength(0)
  })

  it('held as it mounts, shows the figures and draws the chart only after the frame that follows its release', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] })
    await mountCard({ hold: true })
    expect(readout()[0]).toBe('2026-12-22')
    expect(drawn.charts).toHaveLength(0)
    await w.setProps({ hold: false })
    await flushPromises()
    expect(drawn.charts).toHaveLength(0)
    vi.advanceTimersToNextFrame()
    vi.runOnlyPendingTimers()
    await flushPromises()
    expect(drawn.charts).toHaveLength(1)
    // a range chosen after is drawn at once
    await w.get('[data-test=range-7]').trigger('click')
    await flushPromises()
    expect(drawn.charts[0].points.at(-1)).toEqual(WEEK)
    vi.useRealTimers()
  })
})
