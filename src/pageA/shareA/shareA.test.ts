import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { useSessionStore } from '@/store/session'
import shareA from './shareA.vue'
import { loadingDepth, loadings, resetUi, shown, toastLines } from '@/test-ui'

const fake = vi.hoisted(() => ({ clipboard: [] as string[], qrTexts: [] as string[], qrFails: false, posters: 0, posterFails: false, qcUrls: [] as string[] }))
vi.mock('@/platform/ui', () => import('@/test-ui'))
vi.mock('@/platform/clipboard', () => ({ copyText: async (text: string) => void fake.clipboard.push(text) }))
vi.mock('@/components/poster/qrDots', () => ({
  drawQrDots: (text: string) => {
    fake.qrTexts.push(text)
    if (fake.qrFails) throw new Error('No input text')
    return { text }
  },
}))
vi.mock('@/utils/canvasImage', () => ({ canvasToFile: async () => 'blob:qr', releaseFile: () => {} }))

// the poster's canvas is tested on its own; here it stands in with its operation and event
const FakePoster = defineComponent({
  props: { qcUrl: { type: String, default: '' } },
  emits: ['savePoster'],
  setup(props, { emit, expose }) {
    expose({
      async drawPoster() {
        fake.qcUrls.push(props.qcUrl)
        if (fake.posterFails) return null
        const path = `blob:poster-${++fake.posters}`
        emit('savePoster', path)
        return path
      },
    })
    return () => h('canvas')
  },
})

const LINK = 'http://app.test/invite/VLR888'
let ctx: ScreenContext
let w: VueWrapper
let f: ReturnType<typeof fakeFetch>

async function openShare(user: Record<string, unknown> = { id: 1, inviteCode: 'VLR888' }, list: unknown = { code: 200, rows: [], total: 0 }) {
  f = fakeFetch({ '/app/invite/getInviteData': { code: 200, data: { inviteLink: LINK } }, '/app/invite/getList': list })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/mine/mine'])
  useSessionStore().setUserData(user)
  w = await mountScreen(shareA, '/pageA/shareA/shareA', ctx, { global: { stubs: { poster: FakePoster } } })
  await flushPromises()
}

async function share() {
  await w.get('[data-test=share-poster]').trigger('click')
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(fake, { clipboard: [], qrTexts: [], qrFails: false, posters: 0, posterFails: false, qcUrls: [] })
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the invitation screen', () => {
  it('asks for the link and the whole list once, and copies the link even without a code of one’s own', async () => {
    await openShare({ id: 1 })
    expect(w.get('[data-test=invite-code]').text()).toBe('暂无数据')
    expect(f.calls.map((c) => [c.url.pathname, c.url.search])).toEqual([
      ['/app/invite/getInviteData', ''],
      ['/app/invite/getList', '?pageNum=1&pageSize=9999'],
    ])
    await w.get('[data-test=copy]').trigger('click')
    await flushPromises()
    expect(fake.clipboard).toEqual([LINK])
    expect(toastLines()).toEqual(['✓ 复制成功'])
    ctx.stack.foreground()
    await flushPromises()
    expect(f.calls).toHaveLength(2)
  })

  it('shows each invitee’s two states joined by "/", the true ones in green, and the time as month-day hour:minute', async () => {
    await openShare(undefined, {
      code: 200,
      rows: [
        { nickname: '小红', accountState: 1, buyState: 0, createTime: '2025-05-01 09:05:07' },
        { nickname: '小刚', accountState: false, buyState: true, createTime: '2025-12-24 18:30:00' },
      ],
    })
    const rows = w.findAll('[data-test=invitee]')
    expect(rows.map((r) => r.findAll('span').filter((s) => !s.attributes('data-test')?.endsWith('-state')).map((s) => s.text()))).toEqual([
      ['小红', '已开户/未消费', '05-01 09:05'],
      ['小刚', '未开户/已消费', '12-24 18:30'],
    ])
    expect(rows.map((r) => [r.get('[data-test=account-state]').classes('invitee__on'), r.get('[data-test=buy-state]').classes('invitee__on')])).toEqual([
      [true, false],
      [false, true],
    ])
  })

  it('copies nothing and says so while the link has not come', async () => {
    f = fakeFetch({ '/app/invite/getInviteData': { code: 500, msg: '服务器繁忙' }, '/app/invite/getList': { code: 200, rows: [] } })
    vi.stubGlobal('fetch', f.fetch)
    w = await mountScreen(shareA, '/pageA/shareA/shareA', await freshApp(['/pages/mine/mine']), { global: { stubs: { poster: FakePoster } } })
    await flushPromises()
    resetUi()
    await w.get('[data-test=copy]').trigger('click')
    await flushPromises()
    expect(fake.clipboard).toEqual([])
    expect(toastLines()).toEqual(['暂无邀请链接，请稍后重试'])
  })

  it('leaves the list empty when it cannot be had', async () => {
    await openShare(undefined, { code: 500, msg: '服务器繁忙' })
    expect(w.findAll('[data-test=invitee]')).toHaveLength(0)
  })
})

describe('sharing the poster', () => {
  it('renders the QR code of the link once and the poster at each tap, each ending in the preview', async () => {
    await openShare()
    resetUi()
    await share()
    await share()
    expect(fake.qrTexts).toEqual([LINK])
    expect(fake.qcUrls).toEqual(['blob:qr', 'blob:qr'])
    expect(shown.filter((e) => e.kind === 'preview').map((e) => e.images)).toEqual([['blob:poster-1'], ['blob:poster-2']])
    expect(loadings()).toEqual(['正在渲染海报...', 'hidden', '正在渲染海报...', 'hidden'])
  })

  it('says "生成二维码失败" and hides the overlay when the QR code cannot be rendered', async () => {
    fake.qrFails = true
    await openShare()
    resetUi()
    await share()
    expect(toastLines()).toEqual(['生成二维码失败'])
    expect(loadingDepth()).toBe(0)
    expect(fake.qcUrls).toEqual([])
  })

  it('ends the overlay and shows nothing when the poster cannot be made, and may be tapped again', async () => {
    fake.posterFails = true
    await openShare()
    resetUi()
    await share()
    expect(shown.filter((e) => e.kind === 'preview')).toEqual([])
    expect(loadingDepth()).toBe(0)
    fake.posterFails = false
    await share()
    expect(shown.filter((e) => e.kind === 'preview')).toHaveLength(1)
  })
})
