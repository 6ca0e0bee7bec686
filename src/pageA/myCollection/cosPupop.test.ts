/*
 * Mounts the list of a collection row's copies inside a small host and checks the requests it
 * sends, the events it emits and the labels it draws. mountPupop signs a user in, fakes the
 * server, opens the list through the host's template ref and returns the child's wrapper, on which
 * the emitted events are read. Timeouts run only when a test advances them, so the sort and reload
 * delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { fakeFetch, freshApp } from '@/test-utils'
import { loadings, resetUi, shown } from '@/test-ui'
import { useSessionStore } from '@/store/session'
import { collectionSortTabs } from './collectionLook'
import cosPupop from './cosPupop.vue'

// Vitest lifts this call above the imports, so the component's UI calls land in the same module
// that `loadings` and `shown` read.
vi.mock('@/platform/ui', () => import('@/test-ui'))

const SUB = '/app/own/getSubList'
type Pupop = InstanceType<typeof cosPupop>

let w: VueWrapper
let f: ReturnType<typeof fakeFetch>
const pupop = ref<Pupop>()

async function mountPupop(record: Record<string, unknown>, levelStr?: string) {
  const ctx = await freshApp(['/pageA/myCollection/myCollection'])
  useSessionStore().setUserData({ id: 1, levelStr, securityPasswordState: 1 })
  f = fakeFetch({
    [SUB]: {
      code: 200,
      total: 2,
      rows: [
        { id: 11, nftCode: 1, saleState: 0 },
        { id: 12, nftCode: 2, saleState: 1 },
      ],
    },
  })
  vi.stubGlobal('fetch', f.fetch)
  const sortTabs = reactive(collectionSortTabs())
  const host = defineComponent(() => () => h(cosPupop, { ref: pupop, listInfo: record, sortTabs }))
  // The pinia has to be the one from freshApp, so that the component sees the user set above. With
  // the transition stubbed, elements come and go without waiting for an animation.
  w = mount(host, { attachTo: document.body, global: { plugins: [ctx.pinia], stubs: { transition: true } } })
  pupop.value!.open()
  await nextTick()
  await nextTick()
  // Faked timeouts stand still by themselves, so a start delay of up to 100 ms must be run by hand
  // before the reply can be flushed.
  vi.advanceTimersByTime(100)
  await flushPromises()
  return w.findComponent(cosPupop)
}

/**
 * Query values are strings, which is why the expectations read '20' and not 20.
 */
const subCalls = () => f.calls.filter((c) => c.url.pathname === SUB).map((c) => Object.fromEntries(c.url.searchParams))
const sortBy = (k: number) => w.findAll('[data-test=sort]')[k].trigger('click')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetUi()
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe('the copies of one collection row', () => {
  it('asks for 20 copies with the whole record and no sort, and shows the first button by the table', async () => {
    const c = await mountPupop({ id: 5, nftId: 5, nftName: '星河', coverImage: '/c.svg', isSale: 1, nftType: 1 })
    expect(subCalls()).toEqual([{ pageNum: '1', pageSize: '20', id: '5', nftId: '5', nftName: '星河', coverImage: '/c.svg', isSale: '1', nftType: '1', orderByColumn: '', isAsc: '' }])
    const buttons = w.findAll('[data-test=consign]')
    expect(buttons.map((b) => b.text())).toEqual(['寄售', '寄售中'])
    // The copy already on sale is tapped first: the single event expected below, for copy 11,
    // proves that this tap emitted nothing.
    await buttons[1].trigger('click')
    await buttons[0].trigger('click')
    expect(c.emitted('toDetail')).toEqual([[{ id: 11, nftCode: 1, saleState: 0 }]])
    expect(w.find('[data-test=open-box]').exists()).toBe(false)
    expect(w.find('[data-test=batch]').exists()).toBe(false)
  })

  it('offers blind boxes to open with the record’s cover, and the bulk listing to VIP users only', async () => {
    const c = await mountPupop({ id: 7, nftId: 7, nftName: '盲盒', coverImage: '/box.svg', isSale: 0, nftType: 2 }, 'VIP用户')
    // The record's isSale of 0 outweighs each copy's own saleState, so copies with states 0 and 1
    // read the same.
    expect(w.findAll('[data-test=consign]').map((b) => b.text())).toEqual(['不可寄售', '不可寄售'])
    await w.find('[data-test=open-box]').trigger('click')
    expect(c.emitted('openBlindBox')).toEqual([[{ id: 11, nftCode: 1, saleState: 0, coverImage: '/box.svg' }]])
    expect(w.find('[data-test=batch]').text()).toBe('批量上架')
  })

  it('reloads once for three quick sort taps, in the direction of the last, with "排序中" until then', async () => {
    await mountPupop({ id: 5, nftId: 5, isSale: 1, nftType: 1 })
    await sortBy(0)
    vi.advanceTimersByTime(200)
    // Each tap restarts the 300 ms wait: taps at 0, 200 and 400 ms give one request at 700 ms. The
    // direction still flips on every tap, so three taps end on asc.
    await sortBy(0)
    vi.advanceTimersByTime(200)
    await sortBy(0)
    expect(loadings()).toEqual(['排序中', '排序中', '排序中'])
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(subCalls()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(subCalls().slice(1).map((q) => `${q.orderByColumn} ${q.isAsc}`)).toEqual(['nft_code asc'])
    expect(shown.at(-1)?.kind).toBe('hide')

    // The direction carries on from the last reload, so a fourth tap turns asc into desc.
    await sortBy(0)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(subCalls().at(-1)).toMatchObject({ orderByColumn: 'nft_code', isAsc: 'desc' })
    expect(w.find('[data-test=sort].is-active').text()).toContain('按编号排序')
  })

  it('reloads 800 ms after it is asked to, and only while it is open', async () => {
    const c = await mountPupop({ id: 5, nftId: 5, isSale: 1, nftType: 1 })
    pupop.value!.reload()
    vi.advanceTimersByTime(799)
    await flushPromises()
    expect(subCalls()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(subCalls()).toHaveLength(2)

    // Closing while the 800 ms are still running must drop the pending reload, so the count stays
    // at 2.
    pupop.value!.reload()
    await w.find('[data-test=sub-list-close]').trigger('click')
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(subCalls()).toHaveLength(2)
    expect(c.emitted('close')).toHaveLength(1)
  })
})
