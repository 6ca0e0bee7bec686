import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, fillAndSubmit, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { storage } from '@/platform/storage'
import { useSessionStore } from '@/store/session'
import binding from './binding.vue'
import { toastLines } from '@/test-ui'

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
  vi.useRealTimers()
})

async function openBinding(reply: unknown = { code: 200 }) {
  const f = fakeFetch({ '/app/wallet/addZfbInfo': reply })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/mine/mine', '/pageA/wallet/wallet'])
  useSessionStore().setUserData({ id: 5, nickname: '小明', zfbAccount: 'old@qq.com', zfbRealName: '旧名' })
  w = await mountScreen(binding, '/pageA/binding/binding', ctx)
  await flushPromises()
  return f
}

const submit = (values: Record<string, string>) => fillAndSubmit(w, values)

describe('binding the payout account', () => {
  it('starts empty, whatever is bound', async () => {
    await openBinding()
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', ''])
  })

  it.each([
    [{}, '请输入支付宝账号'],
    [{ zfbAccount: '13812345678' }, '请输入真实姓名'],
    [{ zfbRealName: '张三' }, '请输入支付宝账号'],
  ])('refuses %o with only "%s" and sends nothing', async (values, message) => {
    const f = await openBinding()
    await submit(values)
    expect(toastLines()).toEqual([message])
    expect(f.calls).toHaveLength(0)
  })

  it('sends both fields, stores them in the user record and goes back 1200 ms after "绑定成功"', async () => {
    const f = await openBinding()
    await submit({ zfbAccount: 'me@163.com', zfbRealName: '张三' })
    expect(JSON.parse(String(f.calls[0].init.body))).toEqual({ zfbAccount: 'me@163.com', zfbRealName: '张三' })
    expect(toastLines()).toEqual(['✓ 绑定成功'])
    expect(storage.get('userInfo')).toEqual({ id: 5, nickname: '小明', zfbAccount: 'me@163.com', zfbRealName: '张三' })
    await vi.advanceTimersByTimeAsync(1199)
    expect(ctx.stack.top()!.route).toBe('pageA/binding/binding')
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.stack.top()!.route).toBe('pageA/wallet/wallet')
  })

  it('keeps the bound account and the form after a refusal', async () => {
    await openBinding({ code: 500, msg: '支付宝账号格式不正确' })
    await submit({ zfbAccount: 'x', zfbRealName: '张三' })
    expect(toastLines()).toEqual(['支付宝账号格式不正确'])
    expect(useSessionStore().userInfo).toMatchObject({ zfbAccount: 'old@qq.com', zfbRealName: '旧名' })
    expect((w.get('input[name=zfbAccount]').element as HTMLInputElement).value).toBe('x')
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.stack.top()!.route).toBe('pageA/binding/binding')
  })
})
