/*
 * Drives the collection page through its tabs, its row taps and the opening of a blind box,
 * against a faked server and a faked clock. open() mounts the page on top of another one, with a
 * box reply chosen by the test, and settle() lets a started load finish. askToOpenBox() goes as
 * far as the confirmation, after which a test moves the clock through the animation itself. The
 * screen context, the wrapper and the fetch record are shared and replaced by each open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import openLoader from '@/components/open-loader/openLoader.vue'
import { useSessionStore } from '@/store/session'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { resetUi, shown } from '@/test-ui'
import cosPupop from './cosPupop.vue'
import myCollection from './myCollection.vue'

vi.mock('@/platform/ui', () => import('@/test-ui'))

const LIST = '/app/own/getList'
let w: VueWrapper
let ctx: ScreenContext
let f: ReturnType<typeof fakeFetch>

/**
 * `openBox` may be a plain reply or a function that returns a promise, which lets a test hold the
 * reply back.
 */
async function open(openBox: unknown) {
  ctx = await freshApp(['/pages/mine/mine'])
  useSessionStore().setUserData({ id: 1, levelStr: '普通用户' })
  f = fakeFetch({
    [LIST]: (url: URL) => ({
      code: 200,
      rows:
        url.searchParams.get('nftType') === '3'
          ? [
              { id: 31, nftId: 9, nftName: '《晨曦》版权', nftCode: 2, isSale: 1, saleState: 0 },
              { id: 32, nftId: 9, nftName: '《山河》版权', nftCode: 3, isSale: 0, saleState: 0 },
            ]
          : [{ id: 5, nftId: 5, nftName: '赛博城市盲盒', coverImage: '/box.svg', total: 2, isSale: 1 }],
    }),
    '/app/own/getSubList': { code: 200, rows: [{ id: 51, nftCode: 1, saleState: 0 }], total: 1 },
    '/app/own/openBox': openBox,
  })
  vi.stubGlobal('fetch', f.fetch)
  w = await mountScreen(myCollection, '/pageA/myCollection/myCollection', ctx, { global: { stubs: { transition: true } } })
  await settle()
}

async function settle() {
  await nextTick()
  vi.advanceTimersByTime(100)
  await flushPromises()
}

const listCalls = () => f.calls.filter((c) => c.url.pathname === LIST).map((c) => c.url.searchParams.get('nftType'))

/** Opens the blind box tab's first row and asks to open its first copy, as far as the confirmation. */
async function askToOpenBox() {
  await w.findAll('[role=tab]')[1].trigger('click')
  await settle()
  // The last row belongs to the tab just opened, whether or not the first tab's rows are still
  // drawn before it.
  await w.findAll('[data-test=collection-row]').at(-1)!.trigger('click')
  await settle()
  // The event is emitted on the child directly, with the copy and its cover merged as the child
  // itself sends them. This keeps the test on the page's side of the exchange.
  w.findComponent(cosPupop).vm.$emit('openBlindBox', { id: 51, nftCode: 1, coverImage: '/box.svg' })
  await nextTick()
  await w.get('[data-test=ask-open-ok]').trigger('click')
}

beforeEach(() => {
  vi.useFakeTimers()
  resetUi()
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe('my collection', () => {
  it('loads each tab once by its kind, and opens only consignable copyright items', async () => {
    await open({ code: 200, data: {} })
    await w.findAll('[role=tab]')[2].trigger('click')
    await settle()
    await w.findAll('[role=tab]')[0].trigger('click')
    await settle()
    // Second visit to the third tab: a tab that loaded on every visit would add another '3' to the
    // calls below.
    await w.findAll('[role=tab]')[2].trigger('click')
    await settle()
    expect(listCalls()).toEqual(['1', '3'])
    const copyright = w.findAll('[data-test=collection-row]').filter((r) => r.text().includes('版权'))
    expect(copyright.map((r) => r.get('[data-test=tag]').text())).toEqual(['可寄售', '不可寄售'])
    // The item that can't be consigned goes first, since the page must still be on top of the
    // stack to show that the tap did nothing. The other tap then leaves with the copy's id 31, not
    // its nftId 9.
    await copyright[1].trigger('click')
    await flushPromises()
    expect(ctx.stack.top()!.route).toBe('pageA/myCollection/myCollection')
    await copyright[0].trigger('click')
    await flushPromises()
    expect(ctx.stack.top()!.route).toBe('pageA/synthesis/synthesis')
    expect(ctx.stack.top()!.query).toEqual({ id: '31' })
  })

  it('opens the box when the animation ends and shows the prize; "确认" closes, reloads the tab and says so', async () => {
    await open({ code: 200, data: { nftType: 3, nftName: '《晨曦》版权', coverImage: '/p.svg' } })
    await askToOpenBox()
    await nextTick()
    expect(w.findComponent(openLoader).exists()).toBe(true)
    // The box is requested only when the 3500 ms animation is over: nothing is sent at 3499 ms,
    // and one more millisecond sends it.
    vi.advanceTimersByTime(3499)
    await flushPromises()
    expect(f.calls.some((c) => c.url.pathname === '/app/own/openBox')).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    const sent = f.calls.find((c) => c.url.pathname === '/app/own/openBox')!
    expect(JSON.parse(String(sent.init.body))).toEqual({ ownNftId: 51 })
    expect(w.get('[data-test=prize-kind]').text()).toBe('版权品')
    expect(w.get('[data-test=prize]').text()).toBe('恭喜获得 《晨曦》版权！')

    // Counts are taken before the tap, so that the checks below see only what "确认" causes: one
    // reload of kind 2 and, after the copies list's own 800 ms delay, one reload of the copies.
    const before = listCalls().length
    const subLists = () => f.calls.filter((c) => c.url.pathname === '/app/own/getSubList').length
    const subBefore = subLists()
    await w.get('[data-test=confirm]').trigger('click')
    await settle()
    expect(w.find('[data-test=opening]').exists()).toBe(false)
    expect(listCalls().slice(before)).toEqual(['2'])
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(subLists()).toBe(subBefore + 1)
    expect(shown.filter((e) => e.kind === 'success')).toEqual([{ kind: 'success', message: '收取成功！', duration: 2000 }])
  })

  it.each([
    ['granted', { code: 200, data: { nftType: 1, nftName: '星河漫游者' } }, ['收取成功！']],
    ['refused', { code: 500, msg: '盲盒不存在' }, ['盲盒不存在']],
  ])('"确认" tapped before the reply waits for it: %s', async (_case, reply, messages) => {
    // Assigned when the request is made, so `answer` can be called only after the animation has
    // run out.
    let answer!: (body: unknown) => void
    await open(() => new Promise((resolve) => (answer = resolve)))
    await askToOpenBox()
    vi.advanceTimersByTime(3500)
    await flushPromises()
    // The button may not be drawn while the prize is unknown. The loader's own event then takes
    // its place and reaches the page the same way.
    const confirm = w.find('[data-test=confirm]')
    if (confirm.exists()) await confirm.trigger('click')
    else w.findComponent(openLoader).vm.$emit('confirm')
    await settle()
    // The opening closes on the tap, but success may be claimed only once the server has granted
    // the box.
    expect(w.find('[data-test=opening]').exists()).toBe(false)
    expect(shown.filter((e) => e.kind === 'success')).toEqual([])
    answer(reply)
    await settle()
    // Messages of every kind are compared, so a refusal must show the server's text and no success
    // beside it.
    expect(shown.map((e) => e.message)).toEqual(messages)
  })

  it('closes the opening at once when the box is refused, and shows nothing of its own', async () => {
    await open({ code: 500, msg: '盲盒寄售中，请先下架后再开启' })
    await askToOpenBox()
    vi.advanceTimersByTime(3500)
    await flushPromises()
    expect(w.find('[data-test=opening]').exists()).toBe(false)
    // Exactly one message is expected, the server's own; a second one from the page would fail
    // here.
    expect(shown.map((e) => e.message)).toEqual(['盲盒寄售中，请先下架后再开启'])
  })
})
