import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import forgotPassword from './forgotPassword.vue'
import { toastLines } from '@/test-ui'

vi.mock('@/platform/ui', () => import('@/test-ui'))

let ctx: ScreenContext
let w: VueWrapper

afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

async function openRecovery(reply: unknown = { code: 200, msg: '修改成功' }) {
  const f = fakeFetch({ '/app/forgotPwd': reply })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/login/login'])
  w = await mountScreen(forgotPassword, '/pageA/forgotPassword/forgotPassword', ctx)
  await flushPromises()
  return f
}

async function fillAndConfirm(email: string) {
  const values = { email, code: '654321', password: 'newpass', aginPassword: 'newpass' }
  for (const [name, value] of Object.entries(values)) await w.get(`input[name=${name}]`).setValue(value)
  vi.useFakeTimers()
  await w.get('[data-test=confirm]').trigger('click')
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

describe('password recovery', () => {
  it('refuses an address outside the allowed domains before any request', async () => {
    const f = await openRecovery()
    await w.get('input[name=email]').setValue('user@outlook.com')
    await w.get('[data-test=send-code]').trigger('click')
    await flushPromises()
    expect(w.get('.van-field__error-message').text()).toBe('仅支持163和qq邮箱')
    expect(f.calls).toHaveLength(0)
  })

  it('shows "修改成功！" for 1200 ms and then restarts on the login screen', async () => {
    const f = await openRecovery()
    await fillAndConfirm('user@qq.com')
    expect(JSON.parse(String(f.calls[0].init.body))).toEqual({ email: 'user@qq.com', code: '654321', password: 'newpass', aginPassword: 'newpass' })
    expect(toastLines()).toEqual(['✓ 修改成功！ 1200'])
    expect(w.get('[data-test=confirm]').text()).toBe('确认修改')
    expect(ctx.stack.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1200)
    expect(ctx.stack.stack.map((e) => e.route)).toEqual(['pages/login/login'])
  })

  it('stays with the form filled in after a refusal', async () => {
    await openRecovery({ code: 500, msg: '验证码已失效，请重新获取' })
    await fillAndConfirm('user@qq.com')
    await vi.advanceTimersByTimeAsync(1200)
    expect(toastLines()).toEqual(['验证码已失效，请重新获取'])
    expect(ctx.stack.top()!.route).toBe('pageA/forgotPassword/forgotPassword')
    expect((w.get('input[name=code]').element as HTMLInputElement).value).toBe('654321')
  })
})
