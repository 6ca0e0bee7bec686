import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerOfflineCache, takeWaitingUpdate } from './offlineCache'

function workers(opts: { waiting: boolean; controlled: boolean }) {
  const target = new EventTarget()
  const waiting = opts.waiting ? { postMessage: vi.fn() } : null
  return {
    waiting,
    target,
    workers: {
      controller: opts.controlled ? ({} as ServiceWorker) : null,
      getRegistration: async () => ({ waiting }) as unknown as ServiceWorkerRegistration,
      addEventListener: target.addEventListener.bind(target),
    } as unknown as ServiceWorkerContainer,
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('takeWaitingUpdate', () => {
  it.each([
    ['nothing waits', { waiting: false, controlled: true }],
    ['the page runs without a worker (a forced reload)', { waiting: true, controlled: false }],
  ])('starts as it is when %s', async (_case, opts) => {
    const reload = vi.fn()
    const w = workers(opts)
    await expect(takeWaitingUpdate(w.workers, reload)).resolves.toBe(false)
    expect(reload).not.toHaveBeenCalled()
    if (w.waiting) expect(w.waiting.postMessage).not.toHaveBeenCalled()
  })

  it('lets a waiting version take over and starts again on it once it has', async () => {
    const reload = vi.fn()
    const w = workers({ waiting: true, controlled: true })
    const taken = takeWaitingUpdate(w.workers, reload)
    await vi.advanceTimersByTimeAsync(100)
    expect(w.waiting!.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(reload).not.toHaveBeenCalled()
    w.target.dispatchEvent(new Event('controllerchange'))
    await expect(taken).resolves.toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('starts again after 3 s when the take-over never shows', async () => {
    const reload = vi.fn()
    const taken = takeWaitingUpdate(workers({ waiting: true, controlled: true }).workers, reload)
    await vi.advanceTimersByTimeAsync(2999)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(taken).resolves.toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('registerOfflineCache', () => {
  it('starts a window again on the version another window took, once the window is shown next', async () => {
    const target = new EventTarget()
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration)
    const reload = vi.fn()
    registerOfflineCache({ register, addEventListener: target.addEventListener.bind(target) } as unknown as ServiceWorkerContainer, reload)
    expect(register).toHaveBeenCalledWith('./sw.js')
    const shown = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    shown('hidden')
    target.dispatchEvent(new Event('controllerchange'))
    expect(reload).not.toHaveBeenCalled()
    shown('hidden')
    shown('visible')
    shown('visible')
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
