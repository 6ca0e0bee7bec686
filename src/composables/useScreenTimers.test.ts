import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useScreenTimers } from './useScreenTimers'

function inScope() {
  const scope = effectScope()
  const timers = scope.run(() => useScreenTimers())!
  return { timers, end: () => scope.stop() }
}

describe('screen timers', () => {
  it('runs each timer once on time, and drops the ones still waiting when the screen ends', () => {
    vi.useFakeTimers()
    const { timers, end } = inScope()
    const ran: string[] = []
    timers.after(100, () => ran.push('a'))
    timers.after(300, () => ran.push('b'))
    vi.advanceTimersByTime(99)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['a'])
    end()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts a single timer again from its full delay, and a stopped one never runs', () => {
    vi.useFakeTimers()
    const { timers, end } = inScope()
    const fn = vi.fn()
    const once = timers.single(800, fn)
    once.start()
    vi.advanceTimersByTime(500)
    once.start()
    vi.advanceTimersByTime(799)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    once.start()
    once.stop()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(1)
    once.start()
    end()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
