import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { storage } from '@/platform/storage'
import { useSessionStore } from '@/store/session'
import modifyPwd from './modifyPwd.vue'
import { resetUi, toasts } from '@/test-ui'

vi.mock('@/platform/ui', () => import('@/test-ui'))

let ctx: ScreenContext
let w: VueWrapper

beforeEach(() => {
  localStorage.clear()
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

async function openChange(reply: unknown = { code: 200, msg: '密码修改成功，请重新登录' }) {
  const f = fakeFetch({ '/app/user/sendCaptchaEmail': { code: 200 }, '/app/user/modifyPwd': reply })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/mine/mine', '/pageA/setting/setting'])
  useSessionStore().setUserData({ id: 3, email: 'me@qq.com' })
  storage.set('token', 'tok-3')
  w = await mountScreen(modifyPwd, '/pageA/modifyPwd/modifyPwd', ctx)
  await flushPromises()
  return f
}

async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await w.get(`input[name=${name}]`).setValue(value)
  resetUi()
}

describe('the password change', () => {
  it('asks for a code for the signed-in address without any field filled in', async () => {
    const f = await openChange()
    expect(w.get('[data-test=email] input').element).toHaveProperty('value', 'me@qq.com')
    await w.get('[data-test=send-code]').trigger('click')
    await flushPromises()
    expect(f.calls.map((c) => [c.url.pathname, c.init.body])).toEqual([['/app/user/sendCaptchaEmail', undefined]])
    expect(w.get('[data-test=send-code]').text()).toBe('60s')
  })

  it.each([
    [{ code: '', password: 'secret', aginPassword: 'secret' }, '请填写验证码'],
    [{ code: '111111', password: 'abcde', aginPassword: 'abcde' }, '密码不能低于6位'],
    [{ code: '111111', password: 'secret', aginPassword: '' }, '请再次填写密码'],
  ])('refuses %o with the toast "%s"', async (values, message) => {
    const f = await openChange()
    await fill(values)
    await w.get('[data-test=confirm]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(f.calls).toHaveLength(0)
  })

  it('signs out and opens the login screen on top 800 ms later, the screens below kept', async () => {
    vi.useFakeTimers()
    await openChange()
    await fill({ code: '111111', password: 'secret', aginPassword: 'secret' })
    await w.get('[data-test=confirm]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['密码修改成功，请重新登录'])
    expect(storage.get('token')).toBeUndefined()
    expect(useSessionStore().hasLogin).toBe(false)
    await vi.advanceTimersByTimeAsync(800)
    expect(ctx.stack.stack.map((e) => e.route)).toEqual(['pages/mine/mine', 'pageA/setting/setting', 'pageA/modifyPwd/modifyPwd', 'pages/login/login'])
  })

  it('keeps the user signed in when the server refuses', async () => {
    await openChange({ code: 500, msg: '验证码错误' })
    await fill({ code: '000000', password: 'secret', aginPassword: 'secret' })
    await w.get('[data-test=confirm]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['验证码错误'])
    expect(storage.get('token')).toBe('tok-3')
  })
})
