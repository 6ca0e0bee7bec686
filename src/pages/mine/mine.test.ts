import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { useSessionStore, type UserRecord } from '@/store/session'
import { useModalStore } from '@/store/modal'
import { toasts } from '@/test-ui'
import mine from './mine.vue'

vi.mock('@/platform/ui', () => import('@/test-ui'))

let ctx: ScreenContext
let w: VueWrapper

async function openMine(user: UserRecord, serverUser: UserRecord = user) {
  const f = fakeFetch({ '/app/getInfo': { code: 200, data: serverUser }, '/app/message/unreadCount': { code: 200, data: 0 } })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp()
  useSessionStore().setUserData(user)
  w = await mountScreen(mine, '/pages/mine/mine', ctx)
  return f
}

// the tab bar asks for the unread count on its own; the real-name check is what these count
const infoCalls = (f: ReturnType<typeof fakeFetch>) => f.calls.filter((c) => c.url.pathname === '/app/getInfo').length

async function tapText(text: string) {
  await w.findAll('.grid__item, .big-button').find((e) => e.text() === text)!.trigger('click')
  await flushPromises()
}

afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe('the profile card', () => {
  it.each([
    [{}, '用户昵称', '普通会员', 'badge--ordinary'],
    [{ nickname: '小鹿', levelStr: 'VIP会员' }, '小鹿', 'VIP会员', 'badge--vip'],
    [{ nickname: '小鹿', levelStr: '高级会员' }, '小鹿', '高级会员', 'badge--senior'],
    [{ nickname: '小鹿', levelStr: '普通用户' }, '小鹿', '普通用户', 'badge--ordinary'],
  ])('for %o shows %s with the badge %s', async (user, name, level, look) => {
    await openMine(user)
    expect(w.get('[data-test=nickname]').text()).toBe(name)
    expect(w.get('[data-test=badge]').text()).toBe(level)
    expect(w.get('[data-test=badge]').classes()).toContain(look)
  })

  it('follows the stored record at once', async () => {
    await openMine({ id: 1, nickname: '旧名' })
    useSessionStore().setUserData({ id: 1, nickname: '新名', chainAddress: '0xfeed' })
    await nextTick()
    expect(w.get('[data-test=nickname]').text()).toBe('新名')
    expect(w.get('[data-test=chain-address]').text()).toBe('0xfeed')
  })

  it('opens the settings without any check', async () => {
    const f = await openMine({ realState: 0 })
    await w.get('[data-test=settings]').trigger('click')
    expect(ctx.stack.top()!.route).toBe('pageA/setting/setting')
    expect(infoCalls(f)).toBe(0)
  })
})

const entries = [
  ['钱包', 'pageA/walletlist/walletlist'],
  ['我的收藏', 'pageA/myCollection/myCollection'],
  ['缤纷合成', 'pageA/synthesisWorkshop/synthesisWorkshop'],
  ['分解工坊', 'pageA/breakdownWorkshop/breakdownWorkshop'],
  ['购买记录', 'pageA/order/order'],
  ['出售记录', 'pageA/order/sellOrder'],
  ['求购记录', 'pageA/order/purchaseOrder'],
  ['订单记录', 'pageA/order/records'],
  ['好友邀请', 'pageA/shareA/shareA'],
  ['安全密码', 'pageA/paySetting/paySetting'],
]

describe('the ways in', () => {
  it.each(entries)('%s opens %s for a verified user without a server call', async (text, route) => {
    const f = await openMine({ id: 1, realState: 1 })
    await tapText(text)
    expect(ctx.stack.top()!.route).toBe(route)
    expect(infoCalls(f)).toBe(0)
  })

  it('asks the server once for a user just verified there', async () => {
    const f = await openMine({ id: 1, realState: 0, nickname: '小鹿' }, { id: 1, realState: 1 })
    await tapText('钱包')
    expect(ctx.stack.top()!.route).toBe('pageA/walletlist/walletlist')
    expect(useSessionStore().userInfo).toMatchObject({ nickname: '小鹿', realState: 1, realPayState: 1 })
    await ctx.stack.back()
    await tapText('好友邀请')
    expect(ctx.stack.top()!.route).toBe('pageA/shareA/shareA')
    expect(infoCalls(f)).toBe(1)
  })

  it('prompts a user who is not verified; "去认证" leads to the authentication, "取消" stays', async () => {
    await openMine({ id: 1, realState: 0 })
    await tapText('好友邀请')
    const modal = useModalStore()
    expect(modal.state).toMatchObject({ show: true, content: '请先完成实名认证，否则无法使用相关功能。', confirmText: '去认证', cancelText: '取消' })
    modal.tap('cancel')
    expect(ctx.stack.top()!.route).toBe('pages/mine/mine')
    await tapText('好友邀请')
    modal.tap('confirm')
    expect(ctx.stack.top()!.route).toBe('pageA/authentication/authentication')
  })

  it('tells a verified user "已经实名" and sends the others to verify', async () => {
    await openMine({ id: 1, realState: 1 }, { id: 1, realState: 0 })
    await tapText('实名认证')
    expect(toasts()).toEqual(['已经实名'])
    expect(ctx.stack.top()!.route).toBe('pages/mine/mine')

    useSessionStore().setUserData({ id: 1, realState: 0 })
    await tapText('实名认证')
    expect(toasts()).toEqual(['已经实名'])
    useModalStore().tap('confirm')
    expect(ctx.stack.top()!.route).toBe('pageA/authentication/authentication')
  })
})
