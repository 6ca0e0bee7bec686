import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { freshApp, mountScreen } from '@/test-utils'
import loadFailed from './loadFailed.vue'

let w: VueWrapper

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

async function openFailed(load: () => Promise<unknown>) {
  w = await mountScreen(loadFailed, '/pageA/about/about', await freshApp(['/pages/index/index']), { props: { tabPage: false, load } })
  return w.get('button.load-failed__retry')
}

describe('the view of a screen that failed to load', () => {
  it.each([
    ['comes', () => Promise.resolve({}), 1],
    ['fails again', () => Promise.reject(new Error('offline')), 0],
  ])('takes a double tap on "重试" as one fetch, and draws the screen only when its code %s', async (_case, outcome, retries) => {
    const load = vi.fn(outcome)
    const button = await openFailed(load)
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(149)
    expect(w.emitted('retry')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(w.emitted('retry') ?? []).toHaveLength(retries)
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('fetches again by itself when the network comes back', async () => {
    const load = vi.fn(() => Promise.resolve({}))
    await openFailed(load)
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(300)
    expect(load).toHaveBeenCalledTimes(1)
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
