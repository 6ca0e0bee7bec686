import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { splitCountdown, useCountdown } from './useCountdown'
import { formatDate, parseLocalTime } from '@/utils/date'

const span = (d: number, h: number, m: number, s: number) => ((d * 24 + h) * 60 + m) * 60000 + s * 1000

describe('splitCountdown', () => {
  it.each([
    [span(1, 2, 3, 4), { days: 1, hours: 2, minutes: 3, seconds: 4 }],
    [span(0, 23, 59, 59) + 999, { days: 0, hours: 23, minutes: 59, seconds: 59 }],
    [-5000, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [NaN, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('splits %s ms', (ms, parts) => {
    expect(splitCountdown(ms)).toEqual(parts)
  })
})

describe('useCountdown', () => {
  function counter(onZero: () => void) {
    let api!: ReturnType<typeof useCountdown>
    const wrapper = mount(defineComponent({ setup: () => ((api = useCountdown(onZero)), () => h('div')) }))
    return { api, wrapper }
  }

  it('runs down once a second and calls back once, at the moment itself', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0))
    const onZero = vi.fn()
    const { api } = counter(onZero)
    api.start(Date.now() + span(0, 0, 1, 1) + 500)
    expect(api.parts.value).toEqual({ days: 0, hours: 0, minutes: 1, seconds: 1 })
    vi.advanceTimersByTime(500)
    expect(api.parts.value.seconds).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(api.parts.value).toEqual({ days: 0, hours: 0, minutes: 1, seconds: 0 })
    vi.advanceTimersByTime(59999)
    expect(onZero).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onZero).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10000)
    expect(onZero).toHaveBeenCalledTimes(1)
  })

  it('shows every second when each tick comes a few milliseconds late, as real timers do', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0))
    const { api } = counter(() => undefined)
    // a whole-second deadline, started on a whole second: each tick is aimed right at a change of the second
    api.start(Date.now() + 6000)
    const seen = [api.parts.value.seconds]
    while (vi.getTimerCount() > 0) {
      vi.setSystemTime(Date.now() + 4)
      vi.advanceTimersToNextTimer()
      if (api.parts.value.seconds !== seen.at(-1)) seen.push(api.parts.value.seconds)
    }
    expect(seen).toEqual([6, 5, 4, 3, 2, 1, 0])
  })

  it('gives zero at once for a missing or past moment, and stops when its screen goes', () => {
    vi.useFakeTimers()
    const onZero = vi.fn()
    const { api, wrapper } = counter(onZero)
    api.start(NaN)
    expect(onZero).toHaveBeenCalledTimes(1)
    api.start(Date.now() + 5000)
    wrapper.unmount()
    vi.advanceTimersByTime(10000)
    expect(onZero).toHaveBeenCalledTimes(1)
  })
})

describe('server times', () => {
  it('reads local texts as local time and writes the date alone', () => {
    expect(parseLocalTime('2025-03-04 05:06:07')).toBe(new Date(2025, 2, 4, 5, 6, 7).getTime())
    expect(formatDate('2025-3-4 23:59:59')).toBe('2025-03-04')
    expect(formatDate('later')).toBe('later')
    expect(formatDate(undefined)).toBe('')
  })
})
