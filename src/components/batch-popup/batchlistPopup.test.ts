import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import nftList from '@/components/nft-list/nftList.vue'
import SecurityPasswordDialog from '@/components/SecurityPasswordDialog/SecurityPasswordDialog.vue'
import { fakeFetch, freshApp } from '@/test-utils'
import { resetUi, toasts } from '@/test-ui'
import { useSessionStore } from '@/store/session'
import batchlistPopup from './batchlistPopup.vue'

vi.mock('@/platform/ui', () => import('@/test-ui'))

const LISTABLE = '/app/synthesis/getTheOwnNftList'
const BATCH = '/app/market/batchOnSaleNft'
type Popup = InstanceType<typeof batchlistPopup>

let w: VueWrapper
let f: ReturnType<typeof fakeFetch>
const popup = ref<Popup>()
const record = { id: 3, nftId: 3, nftName: '丝路驼铃', coverImage: '/c.svg', total: 6 }

async function openPopup(listable = 5) {
  const ctx = await freshApp(['/pageA/myCollection/myCollection'])
  useSessionStore().setUserData({ id: 1, levelStr: 'VIP用户', securityPasswordState: 1 })
  f = fakeFetch({
    [LISTABLE]: { code: 200, total: listable, rows: Array.from({ length: Math.min(listable, 10) }, (_, i) => ({ id: 100 + i, nftCode: i + 1 })) },
    '/app/market/getOnSaleInfo': { code: 200, data: { bottomPrice: 30, floorPrice: 1, ceilingPrice: 100 } },
    // the picker loads the copies as it takes the record
    '/app/decompose/getTheOwnNftList': { code: 200, total: listable, rows: [] },
    [BATCH]: { code: 200, data: 2 },
  })
  vi.stubGlobal('fetch', f.fetch)
  const host = defineComponent(() => () => h(batchlistPopup, { ref: popup, currentId: record }))
  w = mount(host, { attachTo: document.body, global: { plugins: [ctx.pinia], stubs: { transition: true } } })
  await popup.value!.open()
  await flushPromises()
  return w.findComponent(batchlistPopup)
}

const pick = (ids: number[]) => w.findComponent(nftList).vm.$emit('confirm', ids.map((id) => ({ id, nftCode: id - 99 })))
async function confirmAt(price: string) {
  await w.get('[data-test=price]').setValue(price)
  await w.get('[data-test=confirm-listing]').trigger('click')
  // the button takes one tap per 800 ms
  vi.advanceTimersByTime(801)
}
const sent = () => f.calls.filter((c) => c.url.pathname === BATCH).map((c) => JSON.parse(String(c.init.body)))

beforeEach(() => {
  vi.useFakeTimers()
  resetUi()
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe('the batch listing popup', () => {
  it('shows the listable count and the market figures of the first listable copy', async () => {
    await openPopup(5)
    expect(f.calls.find((c) => c.url.pathname === LISTABLE)!.url.search).toBe('?nftId=3')
    expect(f.calls.find((c) => c.url.pathname === '/app/market/getOnSaleInfo')!.url.searchParams.get('ownNftId')).toBe('100')
    expect(w.get('[data-test=listable]').text()).toBe('可售: 5')
    expect(w.get('[data-test=bottom]').text()).toBe('30￥')
    expect(w.get('[data-test=limits]').text()).toBe('1~100￥')
    expect(w.findComponent(nftList).props('listInfo')).toMatchObject({ nftId: 3, quantity: 5 })
  })

  it('stays closed with a toast when nothing can be listed', async () => {
    await openPopup(0)
    expect(toasts()).toEqual(['暂无可上架藏品'])
    expect(w.find('[data-test=batchlist]').exists()).toBe(false)
  })

  it.each([
    ['1', true],
    ['100', true],
    ['0.5', false],
    ['100.01', false],
    ['abc', false],
    ['', false],
  ])('takes the price %s within 1 and 100: %s', async (price, fine) => {
    await openPopup()
    await pick([100])
    await confirmAt(price)
    expect(toasts()).toEqual(fine ? [] : ['请输入正确价格'])
    expect((w.get('[data-test=price]').element as HTMLInputElement).value).toBe(fine ? price : '')
  })

  it('reports a wrong price before a missing choice, then the missing choice', async () => {
    await openPopup()
    await confirmAt('0.5')
    await confirmAt('50')
    expect(toasts()).toEqual(['请输入正确价格', '请至少选择一个藏品上架'])
  })

  it('sends the chosen ids in their order with the price as typed, then reports the listing and closes', async () => {
    const c = await openPopup()
    await pick([104, 101, 102])
    await w.findAll('[data-test=chosen]')[1].trigger('click')
    expect(w.findAll('[data-test=chosen]').map((e) => e.text())).toEqual(['×#5', '×#3'])
    await confirmAt('12.50')
    w.findComponent(SecurityPasswordDialog).vm.$emit('confirm', '123456')
    await flushPromises()
    expect(sent()).toEqual([{ ownNftIds: [104, 102], password: '123456', price: '12.50' }])
    expect(c.emitted('confirmListing')).toHaveLength(1)
    expect(c.emitted('close')).toHaveLength(1)
  })
})
