import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { SEARCH_DEBOUNCE_MS, SEARCH_HISTORY_KEY } from '@/composables/useSearch'
import { storage } from '@/platform/storage'
import { fakeFetch, freshApp, freshStorage, mountScreen } from '@/test-utils'
import search from './search.vue'

let w: VueWrapper
let f: ReturnType<typeof fakeFetch>
// replies held back until the test lets them go, by keyword
const held = new Map<string, () => void>()

const row = (name: string) => ({ id: name.length, name, saleTotal: 1, bottomPrice: 9.9 })

async function openSearch(hold: string[] = []) {
  f = fakeFetch({
    '/app/search/nfts': async (url: URL) => {
      const k = url.searchParams.get('keyword')!
      if (hold.includes(k)) await new Promise<void>((go) => held.set(k, go))
      return { code: 200, rows: k === '无' ? [] : [row(`${k}藏品`)], total: 1 }
    },
  })
  vi.stubGlobal('fetch', f.fetch)
  w = await mountScreen(search, '/pageA/search/search', await freshApp(['/pages/shop/shop']))
}

const searched = () => f.calls.map((c) => c.url.searchParams.get('keyword'))
const results = () => w.findAll('[data-test=search-result]').map((r) => r.find('.result__name').text())
const type = (text: string) => w.get('[data-test=search-input]').setValue(text)
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await freshStorage()
})
afterEach(() => {
  w?.unmount()
  held.clear()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the search screen', () => {
  it('sends one search once typing pauses', async () => {
    await openSearch()
    await type('星')
    await wait(SEARCH_DEBOUNCE_MS - 50)
    await type('星河')
    await wait(SEARCH_DEBOUNCE_MS - 1)
    expect(searched()).toEqual([])
    await wait(1)
    expect(searched()).toEqual(['星河'])
    expect(results()).toEqual(['星河藏品'])
  })

  it('drops a reply that comes after a newer search was sent', async () => {
    await openSearch(['星'])
    await type('星')
    await wait(SEARCH_DEBOUNCE_MS)
    await type('星河')
    await wait(SEARCH_DEBOUNCE_MS)
    expect(results()).toEqual(['星河藏品'])
    held.get('星')!()
    await flushPromises()
    expect(results()).toEqual(['星河藏品'])
  })

  it('says when nothing matches, and shows the past searches again when the field is emptied', async () => {
    await openSearch()
    await type('无')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(w.get('[data-test=search-none]').text()).toBe('没有找到相关藏品')
    await type('')
    await flushPromises()
    expect(w.findAll('[data-test=history-item]').map((b) => b.text())).toEqual(['无'])
  })

  it('keeps the last 10 searches, newest first and each once, until "清除"', async () => {
    storage.set(SEARCH_HISTORY_KEY, Array.from({ length: 10 }, (_, i) => `旧${i}`))
    await openSearch()
    for (const k of ['旧5', '新']) {
      await type(k)
      await w.get('form').trigger('submit')
    }
    expect(storage.get(SEARCH_HISTORY_KEY)).toEqual(['新', '旧5', '旧0', '旧1', '旧2', '旧3', '旧4', '旧6', '旧7', '旧8'])
    await type('')
    await w.get('[data-test=history-clear]').trigger('click')
    expect(w.findAll('[data-test=history-item]')).toHaveLength(0)
    expect(storage.get(SEARCH_HISTORY_KEY)).toBeUndefined()
  })
})
