import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { storage } from '@/platform/storage'
import { useSessionStore } from '@/store/session'
import { useModalStore } from '@/store/modal'
import { toasts } from '@/test-ui'
import index from './index.vue'
import { loadBannerCarousel } from '@/components/banner-carousel/carouselCode'

vi.mock('@/platform/ui', () => import('@/test-ui'))

const content = {
  '/app/banner/list': {
    code: 200,
    data: [
      { id: 1, picture: '/files/b1.svg', jumpType: 1, jumpUrl: '3' },
      { id: 2, picture: '/files/b2.svg', jumpType: 2, jumpUrl: 'https://vellora.test/event?a=1&b=2' },
      { id: 3, picture: '/files/b3.svg', jumpType: 3, jumpUrl: '7' },
      { id: 4, picture: '/files/b4.svg', jumpType: 4, jumpUrl: '' },
    ],
  },
  '/app/nft/getLatestList': { code: 200, data: [{ id: 7, coverImage: '/files/c7.svg', name: '星河幻境' }] },
  '/app/notice/getLatestList': {
    code: 200,
    data: [{ id: 3, coverImage: '/files/n3.svg', tag: '公告', title: '上新预告', publisher: '官方', publishTime: '2025-03-04 18:30:00' }],
  },
  '/app/user/registerTotal': { code: 200, data: 1234567 },
}

let ctx: ScreenContext
let w: VueWrapper

async function openHome(routes: Record<string, unknown> = {}, realState = 1) {
  const f = fakeFetch({ ...content, ...routes })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp()
  useSessionStore().setUserData({ id: 1, realState })
  w = await mountScreen(index, '/pages/index/index', ctx)
  return f
}

const paths = (f: ReturnType<typeof fakeFetch>) => f.calls.map((c) => c.url.pathname)

// a signed-in launch fetches the carousel's code beside the screen's calls
beforeAll(() => loadBannerCarousel())
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

async function afterPlaceholders() {
  await flushPromises()
  vi.advanceTimersByTime(300)
  await flushPromises()
}

describe('loading', () => {
  it('shows placeholders for 300 ms while the three content calls run at once', async () => {
    const f = await openHome()
    expect(w.find('[data-test=skeleton]').exists()).toBe(true)
    // the tab bar's unread count is its own call, not the screen's content
    expect(paths(f).filter((p) => p !== '/app/message/unreadCount').sort()).toEqual(['/app/banner/list', '/app/nft/getLatestList', '/app/notice/getLatestList', '/app/user/registerTotal'])
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(w.find('[data-test=skeleton]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.findAll('[data-test=banner]')).toHaveLength(4)
    expect(w.get('[data-test=user-count]').text()).toBe('1,234,567')
    expect(w.get('[data-test=notice]').text()).toContain('2025-03-04')
    expect(w.get('[data-test=notice]').text()).not.toContain('18:30')
  })

  it('builds the content hidden beneath the placeholders once replies have come, and only reveals it at 300 ms', async () => {
    await openHome()
    await flushPromises()
    const content = () => w.get('[data-test=notice]').element.closest('.home__body')!
    expect(w.find('[data-test=skeleton]').classes()).toContain('skeleton--over')
    expect(content().classList.contains('home__body--hidden')).toBe(true)
    expect(content().getAttribute('aria-hidden')).toBe('true')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(w.find('[data-test=skeleton]').exists()).toBe(false)
    expect(content().classList.contains('home__body--hidden')).toBe(false)
    expect(content().hasAttribute('aria-hidden')).toBe(false)
  })

  it('shows the section titles without cards when the lists are empty', async () => {
    await openHome({ '/app/nft/getLatestList': { code: 200, data: [] }, '/app/notice/getLatestList': { code: 500, msg: '服务繁忙' } })
    await afterPlaceholders()
    expect(w.text()).toContain('最新藏品')
    expect(w.text()).toContain('最新公告')
    expect(w.findAll('[data-test=release]')).toHaveLength(0)
    expect(w.findAll('[data-test=notice]')).toHaveLength(0)
    expect(toasts()).toEqual(['服务繁忙'])
  })

  it('reloads the user count on every show and the content on a pull, 800 ms after it', async () => {
    let users = 10
    const f = await openHome({ '/app/user/registerTotal': () => ({ code: 200, data: users }) })
    await afterPlaceholders()
    users = 2500
    ctx.stack.foreground()
    await flushPromises()
    expect(w.get('[data-test=user-count]').text()).toBe('2,500')
    expect(paths(f).filter((p) => p === '/app/banner/list')).toHaveLength(1)

    w.getComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    vi.advanceTimersByTime(799)
    expect(paths(f).filter((p) => p === '/app/banner/list')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(paths(f).filter((p) => p === '/app/banner/list')).toHaveLength(2)
    expect(w.find('[data-test=skeleton]').exists()).toBe(true)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(w.findAll('[data-test=banner]')).toHaveLength(4)
  })
})

describe('the real-name check', () => {
  it('opens a release at once for a verified user', async () => {
    const f = await openHome()
    await afterPlaceholders()
    const before = f.calls.length
    await w.get('[data-test=release]').trigger('click')
    await flushPromises()
    expect(ctx.stack.top()).toMatchObject({ route: 'pageA/detail/detail', query: { id: '7' } })
    expect(f.calls).toHaveLength(before)
  })

  it('asks the server once for a user just verified there, and keeps the answer', async () => {
    const f = await openHome({ '/app/getInfo': { code: 200, data: { id: 1, realState: 1 } } }, 0)
    await afterPlaceholders()
    await w.get('[data-test=notice]').trigger('click')
    await flushPromises()
    expect(ctx.stack.top()).toMatchObject({ route: 'pageA/notice/notice', query: { id: '3' } })
    expect(useSessionStore().userInfo).toMatchObject({ realState: 1, realPayState: 1 })
    expect(storage.get('userInfo')).toMatchObject({ realState: 1 })
    expect(paths(f).filter((p) => p === '/app/getInfo')).toHaveLength(1)
  })

  it('prompts a user who is not verified and leads to the authentication', async () => {
    await openHome({ '/app/getInfo': { code: 200, data: { id: 1, realState: 0 } } }, 0)
    await afterPlaceholders()
    await w.get('[data-test=release]').trigger('click')
    await flushPromises()
    const modal = useModalStore()
    expect(modal.state).toMatchObject({ show: true, title: '提示', cancelText: '取消', confirmText: '确认' })
    expect(ctx.stack.top()!.route).toBe('pages/index/index')
    modal.tap('confirm')
    expect(ctx.stack.top()!.route).toBe('pageA/authentication/authentication')
  })

  it('opens nothing when the check call fails', async () => {
    await openHome({ '/app/getInfo': { code: 500, msg: '服务繁忙' } }, 0)
    await afterPlaceholders()
    await w.get('[data-test=release]').trigger('click')
    await flushPromises()
    expect(ctx.stack.top()!.route).toBe('pages/index/index')
    expect(useModalStore().state.show).toBe(false)
  })
})

describe('banners', () => {
  it.each([
    [0, { route: 'pageA/notice/notice', query: { id: '3' } }],
    [1, { route: 'pageA/webview/webview', query: { payLink: 'https://vellora.test/event?a=1&b=2', token: 'tok-1' } }],
    [2, { route: 'pageA/detail/detail', query: { id: '7' } }],
  ])('banner %s opens its target', async (at, target) => {
    await openHome()
    storage.set('token', 'tok-1')
    await afterPlaceholders()
    await w.findAll('[data-test=banner]')[at].trigger('click')
    await flushPromises()
    expect(ctx.stack.top()).toMatchObject(target)
  })

  it('tells that another kind of banner is not enabled, after the check', async () => {
    const f = await openHome({ '/app/getInfo': { code: 200, data: { realState: 0 } } }, 0)
    await afterPlaceholders()
    await w.findAll('[data-test=banner]')[3].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(useModalStore().state.show).toBe(true)

    useSessionStore().setUserData({ id: 1, realState: 1 })
    await w.findAll('[data-test=banner]')[3].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['功能未开启'])
    expect(ctx.stack.top()!.route).toBe('pages/index/index')
    expect(paths(f).filter((p) => p === '/app/getInfo')).toHaveLength(1)
  })
})
