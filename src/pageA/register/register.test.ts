import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, sealKeyPair, type ScreenContext } from '@/test-utils'
import register from './register.vue'
import { loadingDepth, loadings, toasts } from '@/test-ui'

vi.mock('@/platform/ui', () => import('@/test-ui'))

let privateKey: CryptoKey
let ctx: ScreenContext
let w: VueWrapper

beforeAll(async () => {
  const key = await sealKeyPair()
  privateKey = key.privateKey
  const meta = document.createElement('meta')
  meta.name = 'seal-public-key'
  meta.content = key.spki
  document.head.append(meta)
  // an RSA key takes seconds on a busy machine
}, 60_000)


afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

async function openRegister(routes: Record<string, unknown> = {}, url = '/pageA/register/register') {
  const f = fakeFetch({ '/app/registerCaptchaEmail': { code: 200, msg: '验证码已发送' }, '/app/register': { code: 200 }, ...routes })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/login/login'])
  w = await mountScreen(register, url, ctx)
  await flushPromises()
  return f
}

const fieldMessage = (name: string) => w.get(`input[name=${name}]`).element.closest('.van-field')!.querySelector('.van-field__error-message')?.textContent ?? ''

async function sendCode() {
  await w.get('[data-test=send-code]').trigger('click')
  await flushPromises()
  // sealing runs in WebCrypto, outside the fake clock: the request has ended once the overlay is down again
  await vi.waitFor(() => expect(loadingDepth()).toBe(0))
  await flushPromises()
}

async function opened(body: string): Promise<unknown> {
  const { data } = JSON.parse(body) as { data: string }
  const plain = await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, privateKey, Uint8Array.from(atob(data), (c) => c.charCodeAt(0)))
  return new TextDecoder().decode(plain)
}

describe('the send-code button', () => {
  it.each([
    ['', '请填写你的电子邮件地址'],
    ['first.last@qq.com', '请填写正确的电子邮件地址'],
    ['user@QQ.COM', '仅支持163和qq邮箱'],
    ['user@gmail.com', '仅支持163和qq邮箱'],
  ])('with "%s" shows "%s" at the field and sends nothing', async (email, message) => {
    const f = await openRegister()
    await w.get('input[name=email]').setValue(email)
    await w.get('[data-test=send-code]').trigger('click')
    await flushPromises()
    expect(fieldMessage('email')).toBe(message)
    expect(f.calls).toHaveLength(0)
  })

  it('sends the sealed compact address, counts down from 60 s and refuses a second tap meanwhile', async () => {
    const f = await openRegister()
    await w.get('input[name=email]').setValue('new@163.com')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await sendCode()
    expect(loadings()).toEqual(['正在获取验证码', 'hidden'])
    expect(toasts()).toEqual(['验证码已发送'])
    expect(await opened(String(f.calls[0].init.body))).toBe('{"email":"new@163.com"}')
    expect(w.get('[data-test=send-code]').text()).toBe('60s')

    vi.advanceTimersByTime(59000)
    await flushPromises()
    expect(w.get('[data-test=send-code]').text()).toBe('1s')
    await w.get('[data-test=send-code]').trigger('click')
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(f.calls).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.get('[data-test=send-code]').text()).toBe('重新发送')
  })

  it('does not start the countdown when the server refuses', async () => {
    await openRegister({ '/app/registerCaptchaEmail': { code: 500, msg: '该邮箱已注册' } })
    await w.get('input[name=email]').setValue('old@qq.com')
    await sendCode()
    expect(toasts()).toEqual(['该邮箱已注册'])
    expect(w.get('[data-test=send-code]').text()).toBe('发送')
  })
})

describe('registering', () => {
  async function fillForm(over: Record<string, string> = {}) {
    const values = { email: 'new@163.com', code: '123456', nickname: '新人', password: 'secret', aginPassword: 'secret', ...over }
    for (const [name, value] of Object.entries(values)) await w.get(`input[name=${name}]`).setValue(value)
  }

  async function tapRegister() {
    vi.useFakeTimers()
    await w.get('[data-test=register]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
  }

  it.each([
    [{ password: 'abcde', aginPassword: 'abcde' }, 'password', '密码不能低于6位'],
    [{ aginPassword: 'secreT' }, 'aginPassword', '输入的两次密码不相同'],
    [{ code: '' }, 'code', '请填写验证码'],
  ])('refuses %o with the message at its field', async (over, field, message) => {
    const f = await openRegister()
    await fillForm(over)
    await tapRegister()
    expect(fieldMessage(field)).toBe(message)
    expect(f.calls).toHaveLength(0)
  })

  it('sends the form as typed, the empty invite code included, and leaves the login screen as the only screen', async () => {
    const f = await openRegister()
    await fillForm()
    await tapRegister()
    expect(JSON.parse(String(f.calls[0].init.body))).toEqual({
      email: 'new@163.com',
      code: '123456',
      nickname: '新人',
      password: 'secret',
      aginPassword: 'secret',
      inviteCode: '',
    })
    expect(ctx.stack.stack.map((e) => e.route)).toEqual(['pages/login/login'])
  })

  it('comes from an invite link with the inviter\'s code filled in, and sends it', async () => {
    const f = await openRegister({}, '/pageA/register/register?inviteCode=AB12CD')
    expect((w.get('input[name=inviteCode]').element as HTMLInputElement).value).toBe('AB12CD')
    await fillForm()
    await tapRegister()
    expect(JSON.parse(String(f.calls[0].init.body))).toMatchObject({ inviteCode: 'AB12CD' })
  })

  it('keeps the form after a refusal', async () => {
    await openRegister({ '/app/register': { code: 500, msg: '验证码错误' } })
    await fillForm()
    await tapRegister()
    expect(toasts()).toEqual(['验证码错误'])
    expect((w.get('input[name=nickname]').element as HTMLInputElement).value).toBe('新人')
    expect(w.get('[data-test=register]').text()).toBe('注册')
  })
})
