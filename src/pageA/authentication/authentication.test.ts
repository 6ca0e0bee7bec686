import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, fillAndSubmit, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { i18n } from '@/locale/catalog'
import { storage } from '@/platform/storage'
import { useModalStore } from '@/store/modal'
import { useSessionStore } from '@/store/session'
import authentication from './authentication.vue'
import { toastLines } from '@/test-ui'

vi.mock('@/platform/ui', () => import('@/test-ui'))

let ctx: ScreenContext
let w: VueWrapper

beforeEach(() => {
  localStorage.clear()
  i18n.global.locale.value = 'zh-Hans'
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

async function openScreen(reply: unknown = { code: 200, msg: '实名认证成功' }) {
  const f = fakeFetch({ '/app/user/realAuth': reply })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/mine/mine'])
  useSessionStore().setUserData({ id: 4, email: 'me@qq.com', realState: 0 })
  w = await mountScreen(authentication, '/pageA/authentication/authentication', ctx)
  await flushPromises()
  return f
}

const submit = (values: Record<string, string>) => fillAndSubmit(w, values)

const person = { phone: '13812345678', realName: '张三', idCard: '110101199003070012' }

describe('the real-name check', () => {
  it.each([
    [{}, '请输入手机号'],
    [{ ...person, phone: '1381234567' }, '请输入正确手机号'],
    [{ ...person, realName: '' }, '请填写你的真实姓名'],
    [{ ...person, idCard: '' }, '请填写身份证号码'],
  ])('refuses %o with the toast "%s" and no dialog', async (values, message) => {
    const f = await openScreen()
    await submit(values)
    expect(toastLines()).toEqual([message])
    expect(useModalStore().state.show).toBe(false)
    expect(f.calls).toHaveLength(0)
  })

  it('sends nothing and keeps the form when the confirmation is declined', async () => {
    const f = await openScreen()
    await submit(person)
    expect(useModalStore().state).toMatchObject({ show: true, title: '提示', content: '请确保身份和姓名真实性！', confirmText: '确认' })
    useModalStore().tap('cancel')
    await flushPromises()
    expect(toastLines()).toEqual(['已取消 1200'])
    expect(f.calls).toHaveLength(0)
    expect((w.get('input[name=realName]').element as HTMLInputElement).value).toBe('张三')
  })

  it('stores realState 1 after a passed check and goes back 1000 ms later', async () => {
    vi.useFakeTimers()
    const f = await openScreen()
    await submit(person)
    useModalStore().tap('confirm')
    await flushPromises()
    expect(JSON.parse(String(f.calls[0].init.body))).toEqual(person)
    expect(toastLines()).toEqual(['✓ 实名认证成功'])
    expect(storage.get('userInfo')).toMatchObject({ id: 4, realState: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.stack.top()!.route).toBe('pages/mine/mine')
  })

  it('does not go back a second screen when the user has left within the 1000 ms', async () => {
    vi.useFakeTimers()
    await openScreen()
    await ctx.stack.restart('/pages/mine/mine')
    await ctx.stack.open('/pageA/setting/setting')
    await ctx.stack.open('/pageA/authentication/authentication')
    await submit(person)
    useModalStore().tap('confirm')
    await flushPromises()
    await ctx.stack.back()
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.stack.stack.map((e) => e.route)).toEqual(['pages/mine/mine', 'pageA/setting/setting'])
  })

  it('sends the check once: the button works and takes no second submission meanwhile or after the pass', async () => {
    vi.useFakeTimers()
    const f = await openScreen(() => new Promise((resolve) => setTimeout(() => resolve({ code: 200, msg: '实名认证成功' }), 300)))
    await submit(person)
    useModalStore().tap('confirm')
    await flushPromises()
    const button = w.get('[data-test=submit]')
    expect(button.classes()).toContain('van-button--loading')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await button.trigger('click')
    await flushPromises()
    expect(useModalStore().state.show).toBe(false)
    expect(f.calls).toHaveLength(1)
  })

  it('leaves realState as it was when the server refuses', async () => {
    await openScreen({ code: 500, msg: '身份证号码不正确' })
    await submit(person)
    useModalStore().tap('confirm')
    await flushPromises()
    expect(toastLines()).toEqual(['身份证号码不正确'])
    expect(useSessionStore().userInfo?.realState).toBe(0)
  })
})
