import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import nftList from '@/components/nft-list/nftList.vue'
import { useModalStore } from '@/store/modal'
import { fakeFetch, freshApp, mountScreen } from '@/test-utils'
import { resetUi, toasts } from '@/test-ui'
import { DECOMPOSITION, SYNTHESIS, type EventKind } from './eventKinds'
import eventScreen from './eventScreen.vue'

vi.mock('@/platform/ui', () => import('@/test-ui'))

const detail = {
  nftName: '星河合成计划',
  total: 500,
  materials: [
    { nftId: 1, nftName: '星河漫游者', coverImage: '/a.svg', quantity: 3 },
    { nftId: 2, nftName: '青铜', coverImage: '/b.svg', quantity: 1 },
  ],
  products: [{ nftName: '水墨江南', coverImage: '/p.svg', quantity: 1 }],
}

let w: VueWrapper
let f: ReturnType<typeof fakeFetch>

async function open(kind: EventKind, submit: unknown = { code: 200, data: { nftName: '水墨江南', coverImage: '/p.svg' } }) {
  const ctx = await freshApp(['/pages/mine/mine'])
  f = fakeFetch({ [kind.screen.detailUrl]: { code: 200, data: detail }, [kind.screen.submitUrl]: submit, '/app/decompose/getTheOwnNftList': { code: 200, rows: [], total: 0 } })
  vi.stubGlobal('fetch', f.fetch)
  const host = defineComponent(() => () => h(eventScreen, { kind }))
  w = await mountScreen(host, '/pageA/synthesisIn/synthesisIn?id=7', ctx, { global: { stubs: { transition: true } } })
  await flushPromises()
  await w.get('[data-test=choose]').trigger('click')
}

const sections = () => w.findAll('[data-test=material-section]')
/** Chooses copies for material i through the picker, as its confirm hands them over. */
async function choose(i: number, ids: number[]) {
  await sections()[i].get('[data-test=pick]').trigger('click')
  vi.advanceTimersByTime(801)
  w.findComponent(nftList).vm.$emit('confirm', ids.map((id) => ({ id, nftCode: id })))
  await flushPromises()
}
const badge = () => w.get('[data-test=badge]').text()

beforeEach(() => {
  vi.useFakeTimers()
  resetUi()
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe.each([
  ['synthesis', SYNTHESIS, 'synthesisId', 'synthesisId', true],
  ['decomposition', DECOMPOSITION, 'id', 'decomposeId', false],
])('the %s event screen', (_, kind, detailKey, submitKey, showsProducts) => {
  it(`asks for the detail by ${detailKey}, and ${showsProducts ? 'shows' : 'hides'} the products`, async () => {
    await open(kind)
    const asked = f.calls.find((c) => c.url.pathname === kind.screen.detailUrl)!.url
    expect([...asked.searchParams.keys()]).toEqual([detailKey])
    expect(asked.searchParams.get(detailKey)).toBe('7')
    expect(w.find('[data-test=products]').exists()).toBe(showsProducts)
  })

  it(`sends ${submitKey} and every material’s copies in the order chosen, then shows the result 1500 ms after the reply`, async () => {
    await open(kind)
    await choose(0, [13, 11, 12])
    await choose(1, [21])
    expect(badge()).toBe('材料已齐全')
    await w.get('[data-test=submit]').trigger('click')
    expect(useModalStore().state).toMatchObject({ title: kind.screen.dialogTitle, content: kind.screen.dialogContent })
    useModalStore().tap('confirm')
    await flushPromises()
    const body = JSON.parse(String(f.calls.find((c) => c.url.pathname === kind.screen.submitUrl)!.init.body))
    expect(body).toEqual({
      [submitKey]: '7',
      materials: [
        { nftId: '1', ownNftIds: [13, 11, 12] },
        { nftId: '2', ownNftIds: [21] },
      ],
    })
    expect(w.get('[data-test=working]').text()).toContain(kind.screen.working)
    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(w.find('[data-test=result]').exists() && w.get('[data-test=result]').isVisible()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.get('[data-test=result]').text()).toContain(kind.screen.done)
    expect(w.find('[data-test=working]').exists() && w.get('[data-test=working]').isVisible()).toBe(false)
    expect(w.findAll('[data-test=chosen-count]').map((e) => e.text())).toEqual(['已选: 0/3', '已选: 0/1'])
  })
})

describe('choosing materials', () => {
  it('asks for the copies still missing and keeps the picker open', async () => {
    await open(SYNTHESIS)
    await choose(0, [11, 12])
    expect(toasts()).toEqual(['还需要选择1个材料'])
    expect(sections()[0].get('[data-test=chosen-count]').text()).toBe('已选: 0/3')
  })

  it('turns incomplete when a chosen copy is removed, and refuses to submit until complete', async () => {
    await open(SYNTHESIS)
    await choose(0, [11, 12, 13])
    await choose(1, [21])
    expect(badge()).toBe('材料已齐全')
    await sections()[1].get('[data-test=chosen]').trigger('click')
    expect(badge()).toBe('材料未齐全')
    expect(sections()[1].get('[data-test=pick]').text()).toBe('选择材料')
    await sections()[0].findAll('[data-test=chosen]')[0].trigger('click')
    expect(sections()[0].get('[data-test=pick]').text()).toBe('重新选择')
    expect(sections()[0].get('[data-test=chosen-count]').text()).toBe('已选: 2/3')
    await w.get('[data-test=submit]').trigger('click')
    expect(toasts()).toEqual(['材料不足，无法合成'])
    expect(useModalStore().state.show).toBe(false)
  })

  it('keeps the choice and the popup when the confirm dialog is cancelled or the submit refused', async () => {
    await open(SYNTHESIS, { code: 500, msg: '活动已结束' })
    await choose(0, [11, 12, 13])
    await choose(1, [21])
    await w.get('[data-test=submit]').trigger('click')
    useModalStore().tap('cancel')
    await flushPromises()
    expect(f.calls.some((c) => c.url.pathname === SYNTHESIS.screen.submitUrl)).toBe(false)
    await w.get('[data-test=submit]').trigger('click')
    useModalStore().tap('confirm')
    await flushPromises()
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(toasts()).toEqual(['活动已结束'])
    expect(w.get('[data-test=materials]').isVisible()).toBe(true)
    expect(badge()).toBe('材料已齐全')
  })
})
