import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { List, PullRefresh } from 'vant'
import { fakeFetch } from '@/test-utils'
import swiperListItem from './swiperListItem.vue'
import type { SwiperListItemExposed } from './types'
import { toasts } from '@/test-ui'

// the panel is generic over its rows, which render functions cannot name
const Panel = swiperListItem as unknown as Component

vi.mock('@/platform/ui', () => import('@/test-ui'))

type Row = { id: number }
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A server list of `total` rows, answering the page that was asked for. */
function pagedServer(total: number) {
  return (url: URL) => {
    const num = Number(url.searchParams.get('pageNum'))
    const size = Number(url.searchParams.get('pageSize'))
    const start = (num - 1) * size
    return { code: 200, rows: rows(start + 1, Math.max(0, Math.min(size, total - start))), total }
  }
}

/** A reply that waits until the test lets it go. */
function heldReply() {
  let release!: (body: unknown) => void
  const body = new Promise((resolve) => (release = resolve))
  return { handler: () => body, release }
}

let w: VueWrapper<any>

function mountPanel(props: Record<string, unknown> = {}) {
  w = mount(swiperListItem, {
    props: { httpUrl: '/app/x/list', ...props },
    slots: { default: ({ dataList }: { dataList: unknown[] }) => (dataList as Row[]).map((r) => h('div', { class: 'row' }, String(r.id))) },
    attachTo: document.body,
  })
  return w
}

const panel = () => w.vm as unknown as SwiperListItemExposed<Row>
const shownIds = () => w.findAll('.row').map((r) => Number(r.text()))

/** The lazy start: the next drawing turn, then 100 ms, then the reply. */
async function started() {
  await nextTick()
  vi.advanceTimersByTime(100)
  await flushPromises()
}

function stub(routes: Record<string, unknown>) {
  const f = fakeFetch(routes)
  vi.stubGlobal('fetch', f.fetch)
  return f
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe('lazy start', () => {
  it('calls the server only for the shown tab, 100 ms after the drawing turn', async () => {
    const f = stub({ '/app/a': pagedServer(3), '/app/b': pagedServer(3), '/app/c': pagedServer(3) })
    const Screen = defineComponent({
      setup: () => () =>
        ['/app/a', '/app/b', '/app/c'].map((httpUrl, tabIndex) => h(Panel, { httpUrl, tabIndex, currentIndex: 1 })),
    })
    w = mount(Screen, { attachTo: document.body })
    await nextTick()
    vi.advanceTimersByTime(99)
    await flushPromises()
    expect(f.calls).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(f.calls.map((c) => c.url.pathname)).toEqual(['/app/b'])
  })

  it('shows a tab loaded before with its rows and no new request', async () => {
    const f = stub({ '/app/x/list': pagedServer(4) })
    const current = ref(0)
    const Screen = defineComponent({
      setup: () => () => [0, 1].map((tabIndex) => h(Panel, { httpUrl: '/app/x/list', tabIndex, currentIndex: current.value })),
    })
    w = mount(Screen, { attachTo: document.body })
    await started()
    current.value = 1
    await started()
    current.value = 0
    await started()
    expect(f.calls).toHaveLength(2)
    expect(w.findAll('[data-test="list-area"]')).toHaveLength(2)
  })
})

describe('the paged request', () => {
  it.each([
    ['no parameters', undefined, { pageNum: '1', pageSize: '10' }],
    ['filters laid over the page', { type: 2, zoneId: 'a b' }, { pageNum: '1', pageSize: '10', type: '2', zoneId: 'a b' }],
    ['a page size of its own', { pageSize: 50 }, { pageNum: '1', pageSize: '50' }],
  ])('sends %s', async (_case, params, query) => {
    const f = stub({ '/app/x/list': pagedServer(0) })
    mountPanel({ params })
    await started()
    expect(Object.fromEntries(f.calls[0].url.searchParams)).toEqual(query)
  })

  // the end of a list without layout is always in view, so every full page is followed by the next
  it('asks for the next page while the end is in view, ends on a short page and starts again on reload', async () => {
    const f = stub({ '/app/x/list': pagedServer(23) })
    mountPanel()
    await started()
    expect(shownIds()).toEqual(rows(1, 23).map((r) => r.id))
    expect(w.findComponent(List).props('finished')).toBe(true)
    // no line under the last row
    expect(w.find('.van-list__finished-text').exists()).toBe(false)

    f.calls.length = 0
    await panel().reload()
    await flushPromises()
    expect(f.calls.map((c) => c.url.searchParams.get('pageNum'))).toEqual(['1', '2', '3'])
    expect(shownIds()).toHaveLength(23)
  })

  it('keeps its rows when a page fails and asks for that page again on a tap', async () => {
    let fail = true
    const server = pagedServer(15)
    const f = stub({ '/app/x/list': (url: URL) => (url.searchParams.get('pageNum') === '2' && fail ? { code: 500, msg: '服务繁忙' } : server(url)) })
    mountPanel()
    await started()
    expect(toasts()).toEqual(['服务繁忙'])
    expect(shownIds()).toHaveLength(10)
    expect(f.calls).toHaveLength(2)
    expect(w.emitted('loaded')?.map(([, page]) => page)).toEqual([1])
    expect(w.emitted('failed')).toEqual([[2]])

    fail = false
    await w.get('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(shownIds()).toEqual(rows(1, 15).map((r) => r.id))
  })

  it('drops the reply of a page asked for before a reload', async () => {
    const late = heldReply()
    const server = pagedServer(20)
    let held = false
    stub({
      '/app/x/list': (url: URL) => {
        if (url.searchParams.get('pageNum') !== '2' || held) return server(url)
        held = true
        return late.handler()
      },
    })
    mountPanel()
    await started()
    await panel().reload()
    await flushPromises()
    late.release({ code: 200, rows: rows(900, 10) })
    await flushPromises()
    expect(shownIds()).toEqual(rows(1, 20).map((r) => r.id))
  })

  // scrolling an element lays the page out at once: a list at its top is left as it is
  it.each([
    ['scrolled down', 240, 1],
    ['at its top', 0, 0],
  ])('scrolls back to the top on reload when %s', async (_case, scrollTop, scrolls) => {
    stub({ '/app/x/list': pagedServer(3) })
    mountPanel()
    await started()
    const area = w.get('[data-test="list-area"]')
    const scrollTo = vi.fn()
    Object.assign(area.element, { scrollTo })
    area.element.scrollTop = scrollTop
    await area.trigger('scroll')
    await panel().reload()
    expect(scrollTo).toHaveBeenCalledTimes(scrolls)
  })

  it('does nothing on reload while its tab has never been shown', async () => {
    const f = stub({ '/app/x/list': pagedServer(3) })
    mountPanel({ tabIndex: 1, currentIndex: 0 })
    await panel().reload()
    await started()
    expect(f.calls).toHaveLength(0)
    expect(w.find('[data-test="list-area"]').exists()).toBe(false)
  })

  it('asks nothing on a reload when the screen drops it in the same turn', async () => {
    const f = stub({ '/app/x/list': pagedServer(3) })
    mountPanel()
    await started()
    const reloaded = panel().reload()
    w.unmount()
    await reloaded
    await flushPromises()
    expect(f.calls).toHaveLength(1)
  })
})

describe('states', () => {
  it('fills the list area with the spinner while page 1 loads', async () => {
    const held = heldReply()
    stub({ '/app/x/list': held.handler })
    mountPanel()
    await started()
    expect(w.get('[data-test="first-load"]').find('.loaders').exists()).toBe(true)
    held.release({ code: 200, rows: rows(1, 2) })
    await flushPromises()
    expect(w.find('[data-test="first-load"]').exists()).toBe(false)
    expect(shownIds()).toEqual([1, 2])
  })

  it('shows the empty state at once and asks nothing when it has no endpoint', async () => {
    const f = stub({})
    mountPanel({ httpUrl: '' })
    await started()
    expect(f.calls).toHaveLength(0)
    expect(w.get('[data-test="empty"]').text()).toBe('你还没有相关订单')
  })

  it.each([
    ['the hand with the text', { empty: '暂无藏品' }, '.empty-model', '暂无藏品'],
    ['the start-up picture alone', { isShop: true, empty: '暂无藏品' }, '.mo-fang', ''],
  ])('shows %s for a first page without rows', async (_case, props, picture, text) => {
    stub({ '/app/x/list': pagedServer(0) })
    mountPanel(props)
    await started()
    const empty = w.get('[data-test="empty"]')
    expect(empty.find(picture).exists()).toBe(true)
    expect(empty.find('.swiper-list-item__empty-text').exists()).toBe(text !== '')
    if (text) expect(empty.text()).toBe(text)
  })

  it('places the empty state by the screen\'s style', async () => {
    stub({ '/app/x/list': pagedServer(0) })
    mountPanel({ emptyStyle: { transform: 'translateY(-30vh)' } })
    await started()
    expect(w.get<HTMLElement>('[data-test="empty"]').element.style.transform).toBe('translateY(-30vh)')
  })

  it('does not show the empty state when page 1 failed', async () => {
    stub({ '/app/x/list': { code: 500, msg: '服务繁忙' } })
    mountPanel()
    await started()
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
    expect(w.get('.van-list__error-text').text()).toBe('加载失败，点击重新加载')
  })
})

describe('pull to refresh', () => {
  async function pull() {
    const refresher = w.findComponent(PullRefresh)
    refresher.vm.$emit('update:modelValue', true)
    refresher.vm.$emit('refresh')
    await flushPromises()
  }

  it('replaces the rows and shows "刷新完成" for 600 ms', async () => {
    let version = 0
    stub({ '/app/x/list': () => ({ code: 200, rows: rows(version++ * 100, 3) }) })
    mountPanel()
    await started()
    await pull()
    expect(shownIds()).toEqual([100, 101, 102])
    expect(w.get('.custom-refresher[data-status="success"]').text()).toContain('刷新完成')
    vi.advanceTimersByTime(599)
    await nextTick()
    expect(w.find('.custom-refresher[data-status="success"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.find('.custom-refresher').exists()).toBe(false)
  })

  it('never shows "刷新完成" after a failed refresh, and keeps the rows', async () => {
    let fail = false
    stub({ '/app/x/list': () => (fail ? { code: 500, msg: '服务繁忙' } : { code: 200, rows: rows(1, 3) }) })
    mountPanel()
    await started()
    fail = true
    await pull()
    expect(w.text()).not.toContain('刷新完成')
    expect(shownIds()).toEqual([1, 2, 3])
  })
})
