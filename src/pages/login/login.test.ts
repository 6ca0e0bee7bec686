import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type ScreenContext, freshStorage } from '@/test-utils'
import { storage } from '@/platform/storage'
import { useSessionStore } from '@/store/session'
import login from './login.vue'
import { resetUi, toasts } from '@/test-ui'

vi.mock('@/platform/ui', () => import('@/test-ui'))

const user = { id: 7, email: 'a@qq.com', nickname: '阿七', realState: 1 }
let ctx: ScreenContext
let w: VueWrapper

beforeEach(async () => {
  vi.useFakeTimers()
  await freshStorage()
})

afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

async function openLogin(reply: unknown = { code: 200, data: { user, token: 'tok-1' } }) {
  const f = fakeFetch({ '/app/login': reply })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp()
  w = await mountScreen(login, '/pages/login/login', ctx, { global: { stubs: { 'loading-bth': { template: '<i data-test="busy" />' } } } })
  await flushPromises()
  return f
}

async function fill(email: string, password: string, agree = true) {
  await w.get('input[name=email]').setValue(email)
  await w.get('input[name=password]').setValue(password)
  if (agree) await w.get('[data-test=agree]').trigger('click')
  resetUi()
}

async function tapLogin(times = 1) {
  for (let i = 0; i < times; i++) {
    await w.get('[data-test=login]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
  }
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

describe('the login form', () => {
  it.each([
    { name: 'both fields empty, agreement unticked', email: '', password: '', agree: false, toast: '请填写你的电子邮件地址' },
    { name: 'an address without a dot in its domain', email: 'a@qq', password: 'secret', agree: true, toast: '请填写正确的电子邮件地址' },
    { name: 'an address with a plus sign', email: 'a+b@qq.com', password: 'secret', agree: true, toast: '请填写正确的电子邮件地址' },
    { name: 'an empty password', email: 'a@qq.com', password: '', agree: true, toast: '请填写你的密码' },
    { name: 'valid fields, agreement unticked', email: 'a@qq.com', password: 'secret', agree: false, toast: '请勾选协议！' },
  ])('$name: "$toast" and nothing is sent', async ({ email, password, agree, toast }) => {
    const f = await openLogin()
    await fill(email, password, agree)
    await tapLogin()
    expect(toasts()).toEqual([toast])
    expect(f.calls).toHaveLength(0)
  })

  it.each([
    ['email', 'a@qq', '请填写正确的电子邮件地址'],
    ['password', '', '请填写你的密码'],
  ])('shows the %s field\'s message as a toast when the field loses focus', async (name, value, message) => {
    await openLogin()
    const input = w.get(`input[name=${name}]`)
    await input.setValue(value)
    await input.trigger('blur')
    await flushPromises()
    expect(toasts()).toEqual([message])
  })

  it('sends one request for three taps within 500 ms of each other', async () => {
    const f = await openLogin()
    await fill('a@qq.com', 'secret')
    await tapLogin(3)
    expect(f.calls).toHaveLength(1)
    expect(JSON.parse(String(f.calls[0].init.body))).toEqual({ email: 'a@qq.com', password: 'secret' })
  })
})

describe('a successful login', () => {
  it('fills the store, keeps the token and restarts on the home tab', async () => {
    await openLogin()
    await fill('a@qq.com', 'secret')
    await w.get('.van-checkbox').trigger('click')
    await tapLogin()
    const session = useSessionStore()
    expect(session.userInfo).toEqual(user)
    expect(session.hasLogin).toBe(true)
    expect(session.isRemember).toBe(true)
    expect(session.rememberInfo).toEqual({ email: 'a@qq.com', password: 'secret' })
    expect(session.historyUser[0]).toEqual({ ...user, email: 'a@qq.com', password: 'secret' })
    expect(storage.get('token')).toBe('tok-1')
    expect(ctx.stack.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('stores the remembered login with the flag off when the box is unticked', async () => {
    await openLogin()
    await fill('a@qq.com', 'secret')
    await tapLogin()
    expect(storage.get('remember')).toBe(false)
    expect(storage.get('rememberInfo')).toEqual({ email: 'a@qq.com' })
  })
})

describe('a refused login', () => {
  it('stores nothing and leaves the button usable', async () => {
    await openLogin({ code: 500, msg: '邮箱或密码错误' })
    await fill('a@qq.com', 'wrong1')
    await tapLogin()
    expect(toasts()).toEqual(['邮箱或密码错误'])
    expect(storage.get('token')).toBeUndefined()
    expect(useSessionStore().historyUser).toEqual([])
    expect(w.find('[data-test=busy]').exists()).toBe(false)
    expect(w.get('[data-test=login]').text()).toBe('登录')
  })
})

describe('the remembered login', () => {
  it('is filled in over what was typed when the screen shows again', async () => {
    await openLogin()
    useSessionStore().setRemember({ remember: true, rememberInfo: { email: 'm@163.com', password: 'kept12' } })
    await w.get('input[name=email]').setValue('typed@qq.com')
    await ctx.stack.open('/pageA/register/register')
    await ctx.stack.back()
    await flushPromises()
    expect((w.get('input[name=email]').element as HTMLInputElement).value).toBe('m@163.com')
    expect((w.get('input[name=password]').element as HTMLInputElement).value).toBe('kept12')
    expect(w.find('[data-test=agree] img').exists()).toBe(true)
  })
})
