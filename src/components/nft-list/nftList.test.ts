import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { fakeFetch, type FakeRoute } from '@/test-utils'
import { toasts } from '@/test-ui'
import nftList from './nftList.vue'
import type { NftListExposed, PickerListInfo } from './types'

vi.mock('@/platform/ui', () => import('@/test-ui'))

const LIST = '/app/decompose/getTheOwnNftList'
const copies = (count: number) => Array.from({ length: count }, (_, i) => ({ id: 100 + i, nftCode: String(i + 1).padStart(4, '0'), coverImage: '/own.svg' }))

let w: VueWrapper
let f: ReturnType<typeof fakeFetch>
const picker = ref<NftListExposed>()
const info = shallowRef<PickerListInfo | null>(null)

function mountPicker(listInfo: PickerListInfo | null, owned = 3, list: FakeRoute = () => ({ code: 200, rows: copies(owned), total: owned })) {
  f = fakeFetch({ [LIST]: list })
  vi.stubGlobal('fetch', f.fetch)
  info.value = listInfo
  const host = defineComponent(() => () => h(nftList, { ref: picker, listInfo: info.value }))
  // popups close at once instead of after their leave animation
  w = mount(host, { attachTo: document.body, global: { stubs: { transition: true } } })
  return w.findComponent(nftList)
}

/** Lets a new list load: the next drawing turn, 100 ms, the reply. */
async function settle() {
  await nextTick()
  await nextTick()
  vi.advanceTimersByTime(100)
  await flushPromises()
}

/** Lets a record taken while closed load ahead: its list is made 100 ms after the redraw, and loads as a new list. */
async function loadAhead() {
  await settle()
  await settle()
}

/** Opens the picker and lets its list load. */
async function openPicker() {
  picker.value!.open()
  await settle()
}

const copyEls = () => w.findAll('[data-test=copy]')
async function tapCopy(index: number) {
  await copyEls()[index].trigger('click')
}
const checkedCodes = () => copyEls().filter((c) => c.find('[data-test=check]').exists()).map((c) => c.text())
const shownCount = () => w.get('[data-test=picker-count]').text()
const popupShown = () => (w.get('[data-test=nft-list]').element as HTMLElement).style.display !== 'none'
const listCalls = () => f.calls.filter((c) => c.url.pathname === LIST).map((c) => Object.fromEntries(c.url.searchParams))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe('choosing copies', () => {
  it('stops at the quantity with the limit toast, and a copy removed makes room for another', async () => {
    const c = mountPicker({ nftId: 5, nftName: '星河', coverImage: '/cover.svg', quantity: 2 })
    await openPicker()
    await tapCopy(0)
    await tapCopy(1)
    await tapCopy(2)
    expect(toasts()).toEqual(['最多选择2份(已选2份)'])
    expect(checkedCodes()).toEqual(['#0001', '#0002'])

    await tapCopy(0)
    await tapCopy(2)
    expect(checkedCodes()).toEqual(['#0002', '#0003'])
    await w.get('[data-test=picker-confirm]').trigger('click')
    // in the order chosen, not the order shown
    expect(c.emitted('confirm')).toEqual([[[{ id: 101, nftCode: '0002' }, { id: 102, nftCode: '0003' }]]])

    // what was handed over stays the caller's
    await tapCopy(1)
    expect((c.emitted('confirm')![0][0] as unknown[]).length).toBe(2)
  })

  it.each([
    ['no quantity at all', {}, '最多选择0份(已选0份)'],
    ['a quantity of 0', { quantity: 0 }, '最多选择0份(已选0份)'],
  ])('with %s every tap shows the limit toast', async (_case, over, message) => {
    mountPicker({ nftId: 5, ...over })
    await openPicker()
    await tapCopy(0)
    expect(toasts()).toEqual([message])
    expect(checkedCodes()).toEqual([])
  })

  it('refuses to confirm nothing', async () => {
    const c = mountPicker({ nftId: 5, quantity: 2 })
    await openPicker()
    await w.get('[data-test=picker-confirm]').trigger('click')
    expect(toasts()).toEqual(['请至少选择一件藏品'])
    expect(c.emitted('confirm')).toBeUndefined()
  })

  it('shows the picture of the record for every copy, whatever the server holds', async () => {
    mountPicker({ nftId: 5, coverImage: '/cover.svg', nftName: '', quantity: 1 })
    await openPicker()
    expect(w.get('[data-test=picker-title]').text()).toBe('商品名称')
    const pictures = w.findAll('[data-test=copy] img').map((i) => i.attributes('src'))
    expect(pictures).toEqual(['/cover.svg', '/cover.svg', '/cover.svg'])
  })
})

describe('the list', () => {
  it.each([
    [7, 3, 3],
    [2, 5, 2],
  ])('with %i owned and a quantity of %i shows %i as choosable', async (owned, quantity, shown) => {
    mountPicker({ nftId: 9, quantity }, owned)
    await openPicker()
    expect(w.get('[data-test=picker-count]').text()).toBe(`可选择${shown}份`)
    expect(listCalls()).toEqual([{ pageNum: '1', pageSize: '20', orderByColumn: '', isAsc: '', nftId: '9' }])
  })

  it('sorts by number ascending, descending, then not at all, each 1000 ms after its tap', async () => {
    mountPicker({ nftId: 9, quantity: 3 })
    await openPicker()
    const sorts: string[] = []
    for (const arrow of ['sort-asc', 'sort-desc', null]) {
      await w.get('[data-test=sort-toggle]').trigger('click')
      await w.get('[data-test=sort-option]').trigger('click')
      expect(w.find('[data-test=sort-menu]').exists()).toBe(false)
      vi.advanceTimersByTime(999)
      await flushPromises()
      expect(listCalls()).toHaveLength(1 + sorts.length)
      vi.advanceTimersByTime(1)
      await flushPromises()
      const last = listCalls().at(-1)!
      sorts.push(`${last.orderByColumn}:${last.isAsc}`)
      await w.get('[data-test=sort-toggle]').trigger('click')
      expect(['sort-asc', 'sort-desc'].filter((t) => w.find(`[data-test=${t}]`).exists())).toEqual(arrow ? [arrow] : [])
      await w.get('[data-test=sort-outside]').trigger('click')
    }
    expect(sorts).toEqual(['nft_code:asc', 'nft_code:desc', ':'])
  })
})

describe('opening and closing', () => {
  it('keeps an unconfirmed choice for the same record and starts afresh for another', async () => {
    const c = mountPicker({ nftId: 5, quantity: 3 })
    await openPicker()
    await tapCopy(0)
    await tapCopy(2)
    await w.get('[data-test=picker-close]').trigger('click')
    await openPicker()
    expect(checkedCodes()).toEqual(['#0001', '#0003'])
    // the dimmed background closes it too, with one close per closing
    await w.get('.van-overlay').trigger('click')
    picker.value!.close()
    expect(c.emitted('close')).toHaveLength(2)

    info.value = { nftId: 6, quantity: 3 }
    await openPicker()
    expect(checkedCodes()).toEqual([])
    expect(listCalls().at(-1)!.nftId).toBe('6')
  })

  it('starts afresh once the caller has taken a confirmed choice and closed the picker', async () => {
    mountPicker({ nftId: 5, quantity: 3 })
    await openPicker()
    await tapCopy(1)
    await w.get('[data-test=picker-confirm]').trigger('click')
    picker.value!.close()
    await openPicker()
    expect(checkedCodes()).toEqual([])
  })
})

describe('loading ahead', () => {
  it('loads the copies of the record behind the closed popup; an opening shows them at once and rebuilds them in place', async () => {
    let owned = 3
    let answer: (() => void) | undefined
    mountPicker({ nftId: 5, coverImage: '/cover.svg', quantity: 5 }, owned, async () => {
      const rows = copies(owned)
      if (owned < 3) await new Promise<void>((done) => (answer = done))
      return { code: 200, rows, total: rows.length }
    })
    // nothing of it is built in the caller's own drawing
    await nextTick()
    expect(w.find('.swiper-list-item').exists()).toBe(false)
    await loadAhead()
    expect(listCalls()).toHaveLength(1)
    expect(popupShown()).toBe(false)
    expect(copyEls()).toHaveLength(3)

    // a copy went elsewhere since: the rows shown stay, with their own count, until the opening's page comes
    owned = 2
    picker.value!.open()
    await nextTick()
    expect(popupShown()).toBe(true)
    expect(copyEls()).toHaveLength(3)
    expect(shownCount()).toBe('可选择3份')
    await flushPromises()
    expect(listCalls()).toHaveLength(2)
    expect(copyEls()).toHaveLength(3)
    answer!()
    await flushPromises()
    expect(copyEls().map((c) => c.text())).toEqual(['#0001', '#0002'])
    expect(shownCount()).toBe('可选择2份')
  })

  it('an opening before the list was made ahead makes it then, with one request', async () => {
    mountPicker({ nftId: 5, quantity: 3 })
    await nextTick()
    picker.value!.open()
    await loadAhead()
    expect(listCalls()).toHaveLength(1)
    expect(copyEls()).toHaveLength(3)
  })

  it.each([
    ['no record', null],
    ['a record without a collectible', { nftName: '星河', quantity: 2 }],
  ])('with %s nothing loads until the picker opens', async (_case, record) => {
    mountPicker(record)
    await loadAhead()
    expect(listCalls()).toEqual([])
    await openPicker()
    expect(listCalls()).toHaveLength(1)
  })

  it("never shows one collectible's copies for another", async () => {
    mountPicker({ nftId: 5, quantity: 3 })
    await loadAhead()
    expect(copyEls()).toHaveLength(3)
    info.value = { nftId: 6, quantity: 3 }
    picker.value!.open()
    await nextTick()
    expect(copyEls()).toHaveLength(0)
    expect(w.find('[data-test=picker-count]').classes()).toContain('is-loading')
    await settle()
    expect(listCalls().map((c) => c.nftId)).toEqual(['5', '6'])
    expect(copyEls()).toHaveLength(3)
  })
})

describe("the copies' picture", () => {
  it('shows a placeholder until it has loaded, and the failed picture when it fails', async () => {
    mountPicker({ nftId: 5, coverImage: '/cover.svg', quantity: 3 })
    await openPicker()
    const marks = () => w.findAll('[data-test=copy] .nft-list__mark').map((m) => m.classes().find((c) => c.startsWith('van-icon-')))
    expect(marks()).toEqual(['van-icon-photo', 'van-icon-photo', 'van-icon-photo'])
    await w.get('[data-test=copy] img').trigger('load')
    expect(marks()).toEqual([])
    expect(w.findAll('[data-test=copy] img.shown')).toHaveLength(3)

    w.unmount()
    mountPicker({ nftId: 5, coverImage: '/gone.svg', quantity: 3 })
    await openPicker()
    await w.get('[data-test=copy] img').trigger('error')
    expect(w.findAll('[data-test=copy] img')).toHaveLength(0)
    expect(marks()).toEqual(['van-icon-photo-fail', 'van-icon-photo-fail', 'van-icon-photo-fail'])
  })
})
