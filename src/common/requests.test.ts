import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { routes } from '@/routes'
import { createPageStack, setPageStack, type PageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { fakeFetch } from '@/test-utils'
import { EARLY_REPLY_MS, http, request, requestEarly, isNetworkFailure } from './requests'
import { useSessionStore } from '@/store/session'
import { loadingDepth, loadings, toasts } from '@/test-ui'

vi.mock('@/platform/ui', () => import('@/test-ui'))

let stack: PageStack

beforeEach(async () => {
  localStorage.clear()
  await storage.load()
  stack = createPageStack(routes)
  setPageStack(stack)
  await stack.restart('/pages/index/index')
  setActivePinia(createPinia())
})

afterEach(() => vi.unstubAllGlobals())

function answer(body: unknown) {
  const f = fakeFetch({ '/app/x': body })
  vi.stubGlobal('fetch', f.fetch)
  return f
}

describe('the reply envelope', () => {
  it.each([
    { name: '200 with msg completes', body: { code: 200, msg: '操作成功', data: 1 }, ok: true, toasts: [] },
    { name: '500 with msg shows it', body: { code: 500, msg: '库存不足' }, ok: false, toasts: ['库存不足'] },
    { name: '500 without msg shows nothing', body: { code: 500, msg: '' }, ok: false, toasts: [] },
    { name: 'a body without code fails silently', body: { msg: 'hello' }, ok: false, toasts: [] },
    { name: 'a body that is not JSON fails silently', body: new Response('<html>oops</html>'), ok: false, toasts: [] },
    { name: 'an empty body fails silently', body: new Response(''), ok: false, toasts: [] },
  ])('$name', async ({ body, ok, toasts: expected }) => {
    answer(body)
    const result = await http.get('/app/x').then(
      (r) => ({ ok: true, r }),
      (e) => ({ ok: false, e }),
    )
    expect(result.ok).toBe(ok)
    expect(toasts()).toEqual(expected)
  })

  it('hands the whole reply over: the envelope is the reply data', async () => {
    answer({ code: 200, msg: '', data: { id: 7 }, rows: [1], total: 1 })
    const reply = await http.get('/app/x')
    expect(reply.statusCode).toBe(200)
    expect(reply.data.data).toEqual({ id: 7 })
    expect(reply.data.rows).toEqual([1])
  })

  it('shows nothing for a refusal when handleError is off', async () => {
    answer({ code: 500, msg: '您有未支付的订单' })
    await expect(http.post('/app/x', {}, { handleError: false })).rejects.toMatchObject({ msg: '您有未支付的订单' })
    expect(toasts()).toEqual([])
  })
})

describe('refusals a screen acts on itself', () => {
  it.each([
    { name: 'the named refusal is left to the screen', body: { code: 500, msg: '您有未支付的订单' }, toasts: [] },
    { name: 'any other refusal is still shown', body: { code: 500, msg: '库存不足' }, toasts: ['库存不足'] },
    { name: 'an expired sign-in is still handled', body: { code: 401, msg: '您有未支付的订单' }, toasts: ['登录已过期，请重新登录'] },
  ])('$name', async ({ body, toasts: expected }) => {
    vi.useFakeTimers()
    answer(body)
    await expect(http.post('/app/x', {}, { ownRefusals: ['您有未支付的订单'], showLoading: true })).rejects.toMatchObject({ msg: body.msg })
    expect(toasts()).toEqual(expected)
    expect(loadingDepth()).toBe(0)
    // the expired sign-in's restart must not reach into the next case
    await vi.runAllTimersAsync()
  })

  it('still shows the network toast', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const e = await http.post('/app/x', {}, { ownRefusals: ['您有未支付的订单'] }).catch((err) => err)
    expect(isNetworkFailure(e)).toBe(true)
    expect(toasts()).toEqual(['网络请求失败'])
  })

  it('takes the same options on a GET', async () => {
    answer({ code: 500, msg: '订单已支付' })
    await expect(http.get('/app/x', { orderId: 1 }, { ownRefusals: ['订单已支付'], showLoading: true })).rejects.toMatchObject({ code: 500 })
    expect(toasts()).toEqual([])
    expect(loadings()).toEqual(['加载中...', 'hidden'])
  })
})

describe('an expired sign-in', () => {
  it('signs out and restarts on the login screen 800 ms later, even with handleError off', async () => {
    vi.useFakeTimers()
    storage.set('token', 'abc')
    storage.set('userInfo', { id: 1 })
    answer({ code: 401, msg: '认证失败' })
    await stack.open('/pageA/detail/detail?id=1')
    await expect(http.post('/app/x', {}, { handleError: false })).rejects.toMatchObject({ code: 401 })
    expect(toasts()).toEqual(['登录已过期，请重新登录'])
    expect(storage.get('token')).toBeUndefined()
    expect(useSessionStore().hasLogin).toBe(false)
    vi.advanceTimersByTime(799)
    expect(stack.top()?.route).toBe('pageA/detail/detail')
    vi.advanceTimersByTime(1)
    expect(stack.stack.map((e) => e.route)).toEqual(['pages/login/login'])
  })

  it('ends three expired calls at once in one login screen', async () => {
    vi.useFakeTimers()
    answer({ code: 401 })
    const restarts = vi.spyOn(stack, 'restart')
    await Promise.allSettled([http.get('/app/x'), http.get('/app/x'), http.get('/app/x')])
    expect(toasts()).toHaveLength(3)
    vi.advanceTimersByTime(800)
    expect(restarts).toHaveBeenCalledTimes(1)
    expect(stack.stack.map((e) => e.route)).toEqual(['pages/login/login'])
  })
})

describe('no reply', () => {
  it('counts a time-out after 20000 ms as a network failure', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))))
    const call = request({ url: '/app/x' }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(19999)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(isNetworkFailure(await call)).toBe(true)
    expect(toasts()).toEqual(['网络请求失败'])
  })

  it('shows nothing without a network when handleError is off, and always ends the overlay', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const e = await http.post('/app/x', {}, { handleError: false, showLoading: true }).catch((err) => err)
    expect(isNetworkFailure(e)).toBe(true)
    expect(e.msg).toBeUndefined()
    expect(toasts()).toEqual([])
    expect(loadingDepth()).toBe(0)
  })
})

describe('what is sent', () => {
  it('carries no Authorization without a token, and "Bearer " + token with one', async () => {
    const f = answer({ code: 200 })
    storage.set('token', '')
    await http.get('/app/x')
    storage.set('token', 'tok123')
    await http.get('/app/x')
    const auth = f.calls.map((c) => new Headers(c.init.headers).get('Authorization'))
    expect(auth).toEqual([null, 'Bearer tok123'])
  })

  it('encodes query values and leaves out null and undefined', async () => {
    const f = answer({ code: 200 })
    await http.get('/app/x', { name: '星空 & 海', pageNum: 1, a: null, b: undefined })
    expect(f.calls[0].url.search).toBe('?name=%E6%98%9F%E7%A9%BA%20%26%20%E6%B5%B7&pageNum=1')
  })

  it('sends a POST body as JSON and lets the caller replace a header', async () => {
    const f = answer({ code: 200 })
    storage.set('token', 't')
    await http.post('/app/x', { email: 'a@qq.com' }, { header: { Authorization: 'Custom' } })
    const headers = new Headers(f.calls[0].init.headers)
    expect(headers.get('Content-Type')).toBe('application/json')
    expect(headers.get('Authorization')).toBe('Custom')
    expect(f.calls[0].init.body).toBe('{"email":"a@qq.com"}')
  })

  it('carries the Idempotency-Key it is given, and none without one', async () => {
    const f = answer({ code: 200 })
    await http.post('/app/x', { price: 100 }, { idempotencyKey: 'k-1' })
    await http.post('/app/x', { price: 100 })
    expect(f.calls.map((c) => new Headers(c.init.headers).get('Idempotency-Key'))).toEqual(['k-1', null])
  })
})

describe('the first screen\'s calls sent at launch', () => {
  it('hands the early reply to the screen\'s own call once, and the next call asks again', async () => {
    storage.set('token', 'tok')
    const f = answer({ code: 200, data: 1 })
    requestEarly(['/app/x'])
    expect(f.calls).toHaveLength(1)
    expect((await http.get('/app/x')).data.data).toBe(1)
    expect(f.calls).toHaveLength(1)
    await http.get('/app/x')
    expect(f.calls).toHaveLength(2)
  })

  it('hands a call with parameters the early reply of the same parameters, in whatever order', async () => {
    storage.set('token', 'tok')
    const f = answer({ code: 200, data: 1 })
    requestEarly([{ url: '/app/x', data: { pageNum: 1, nftId: 7, isAsc: '' } }])
    expect(f.calls[0].url.search).toBe('?pageNum=1&nftId=7&isAsc=')
    expect((await http.get('/app/x', { isAsc: '', nftId: 7, pageNum: 1 })).data.data).toBe(1)
    expect(f.calls).toHaveLength(1)
  })

  it.each([
    ['with parameters', () => http.get('/app/x', { pageNum: 1 })],
    ['as another POST', () => http.post('/app/x')],
    ['under another sign-in', () => (storage.set('token', 'other'), http.get('/app/x'))],
    ['after the early reply was dropped', async () => (vi.advanceTimersByTime(EARLY_REPLY_MS), http.get('/app/x'))],
  ])('is not taken by a call %s', async (_case, call) => {
    vi.useFakeTimers()
    storage.set('token', 'tok')
    const f = answer({ code: 200 })
    requestEarly(['/app/x'])
    await call()
    expect(f.calls).toHaveLength(2)
    // an early reply left untaken must not reach into the next case
    vi.advanceTimersByTime(EARLY_REPLY_MS)
    vi.useRealTimers()
  })

  it('fails the screen\'s call as its own request would, network toast and expired sign-in alike', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    requestEarly(['/app/x'])
    expect(isNetworkFailure(await http.get('/app/x').catch((e) => e))).toBe(true)
    answer({ code: 401 })
    requestEarly(['/app/x'])
    await expect(http.get('/app/x')).rejects.toMatchObject({ code: 401 })
    expect(toasts()).toEqual(['网络请求失败', '登录已过期，请重新登录'])
    await vi.runAllTimersAsync()
    vi.useRealTimers()
  })
})
