import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { storage } from '@/platform/storage'
import { useSessionStore } from '@/store/session'
import paySetting from './paySetting.vue'
import { loadingDepth, toastLines } from '@/test-ui'

vi.mock('@/platform/ui', () => import('@/test-ui'))

let ctx: ScreenContext
let w: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

async function openScreen(user: Record<string, unknown> = { id: 2, email: 'me@qq.com', securityPasswordState: 0 }, reply: unknown = { code: 200, msg: '设置成功' }) {
  const f = fakeFetch({ '/app/user/sendCaptchaEmail': { code: 200 }, '/app/user/modifySecurityPwd': reply })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/mine/mine'])
  useSessionStore().setUserData(user)
  // popups and the keypad show and hide at once instead of after their animation
  w = await mountScreen(paySetting, '/pageA/paySetting/paySetting', ctx, { global: { stubs: { transition: true } } })
  await flushPromises()
  return f
}

async function press(keys: string) {
  for (const key of keys) {
    const el = key === '<' ? w.get('.van-key--delete') : w.findAll('.van-key').find((k) => k.text() === key)!
    await el.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await el.trigger('touchend')
  }
  await flushPromises()
}

const filled = () => w.findAll('[data-test=box]').filter((b) => b.classes('filled')).length
const step = () => w.get('[data-test=step]').text()
const keypadShown = () => w.get('.van-number-keyboard').isVisible()

async function enterTwice(first: string, second: string) {
  await press(first)
  await vi.advanceTimersByTimeAsync(600)
  await press(second)
}

describe('the security password screen', () => {
  it('moves to the repeated entry 600 ms after the sixth digit and ignores further digits', async () => {
    await openScreen()
    expect(w.text()).toContain('设置安全密码')
    await press('1234567')
    expect(filled()).toBe(6)
    expect(loadingDepth()).toBe(1)
    expect(step()).toBe('请输入6位数字密码')
    await vi.advanceTimersByTimeAsync(600)
    expect(loadingDepth()).toBe(0)
    expect(step()).toBe('请再次输入密码确认')
    expect(filled()).toBe(0)
  })

  it('starts again on a mismatch and clears the message 2000 ms later', async () => {
    await openScreen()
    await enterTwice('123456', '654321')
    expect(w.get('[data-test=error-tip]').text()).toBe('两次输入的密码不一致，请重新输入')
    expect(step()).toBe('请输入6位数字密码')
    expect(filled()).toBe(0)
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.find('[data-test=error-tip]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('[data-test=error-tip]').exists()).toBe(false)
  })

  it('deletes the last digit of the current step only', async () => {
    await openScreen()
    await press('12<')
    expect(filled()).toBe(1)
    await press('23456')
    await vi.advanceTimersByTimeAsync(600)
    await press('<')
    expect(step()).toBe('请再次输入密码确认')
  })

  it('hides the keypad on a match and opens the mail popup 300 ms later; closing it discards both entries', async () => {
    await openScreen()
    await enterTwice('123456', '123456')
    expect(keypadShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(w.get('.pay-setting__dialog').isVisible()).toBe(true)
    expect(w.text()).toContain('确认设置')
    await w.get('[data-test=close-dialog]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(keypadShown()).toBe(true)
    expect(step()).toBe('请输入6位数字密码')
    expect(filled()).toBe(0)
  })

  it('sends the code and the first entry, marks the password as set and goes back 1800 ms later', async () => {
    const f = await openScreen()
    await enterTwice('135790', '135790')
    await vi.advanceTimersByTimeAsync(300)
    await w.get('[data-test=confirm]').trigger('click')
    expect(toastLines()).toEqual(['请输入验证码'])
    await vi.advanceTimersByTimeAsync(801)
    await w.get('[data-test=code]').setValue('246810')
    await w.get('[data-test=confirm]').trigger('click')
    await w.get('[data-test=confirm]').trigger('click')
    await flushPromises()
    const sent = f.calls.filter((c) => c.url.pathname === '/app/user/modifySecurityPwd')
    expect(sent.map((c) => JSON.parse(String(c.init.body)))).toEqual([{ code: '246810', password: '135790' }])
    expect(toastLines()).toEqual(['请输入验证码', '✓ 设置成功 1800'])
    expect(useSessionStore().userInfo?.securityPasswordState).toBe(1)
    expect(storage.get('userInfo')).toMatchObject({ securityPasswordState: 1 })
    await vi.advanceTimersByTimeAsync(1800)
    expect(ctx.stack.top()!.route).toBe('pages/mine/mine')
  })

  it('keeps the popup and its code after a refusal', async () => {
    await openScreen({ id: 2, email: 'me@qq.com', securityPasswordState: 1 }, { code: 500, msg: '验证码错误' })
    expect(w.text()).toContain('修改安全密码')
    await enterTwice('111111', '111111')
    await vi.advanceTimersByTimeAsync(300)
    await w.get('[data-test=code]').setValue('000000')
    await w.get('[data-test=confirm]').trigger('click')
    await flushPromises()
    expect(toastLines()).toEqual(['验证码错误'])
    expect(w.get('.pay-setting__dialog').isVisible()).toBe(true)
    expect((w.get('[data-test=code]').element as HTMLInputElement).value).toBe('000000')
  })

  it.each([
    ['typed on a keyboard', (k: string) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k === '<' ? 'Backspace' : k, bubbles: true, cancelable: true }))],
    ['clicked with a mouse', (k: string) => (k === '<' ? w.get('.van-key--delete') : w.findAll('.van-key').find((e) => e.text() === k)!).element.dispatchEvent(new MouseEvent('click', { bubbles: true }))],
  ])('takes digits and deletion %s, and says how many digits are in', async (_, hit) => {
    await openScreen()
    for (const k of '123<4') hit(k)
    await flushPromises()
    expect(filled()).toBe(3)
    expect(w.get('[data-test=entry-status]').text()).toBe('已输入 3 位，共 6 位')
    expect(w.get('.van-key--delete').attributes('aria-label')).toBe('删除')
  })

  it('leaves typed digits alone while another screen covers it or a field has the focus', async () => {
    await openScreen()
    const type = (target: EventTarget) => target.dispatchEvent(new KeyboardEvent('keydown', { key: '5', bubbles: true, cancelable: true }))
    const field = document.body.appendChild(document.createElement('input'))
    type(field)
    await ctx.stack.open('/pageA/about/about')
    type(document.body)
    await flushPromises()
    expect(filled()).toBe(0)
  })
})
