import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOUR } from '../src/time.ts'
import { call, get, login, post, sandbox, type Sandbox } from './helper.ts'

let s: Sandbox
beforeAll(async () => {
  s = await sandbox()
})
afterAll(() => s.close())

const envelopeKeys = ['code', 'data', 'msg', 'rows', 'total']

describe('sign-in', () => {
  it('answers 401 in the envelope without a token, so a first launch lands on the login screen', async () => {
    const r = await get(s.app, '/app/banner/list')
    expect(r.code).toBe(401)
    expect(Object.keys(r).sort()).toEqual(envelopeKeys)
  })

  it.each(['Bearer ', 'Bearer nonsense', 'Basic dmlwOnZlbGxvcmE=', 'nonsense'])('answers 401 for the Authorization header "%s"', async (header) => {
    const r = await call(s.app, 'GET', '/app/getInfo', { headers: { authorization: header } })
    expect(r.code).toBe(401)
  })

  it('answers 401 once a token has expired, and 200 just before', async () => {
    const token = await login(s.app, 'user@qq.com')
    s.clock.advance(s.settings.sessionHours * HOUR - 1000)
    expect((await get(s.app, '/app/getInfo', token)).code).toBe(200)
    s.clock.advance(1000)
    const r = await get(s.app, '/app/getInfo', token)
    expect(r).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
  })

  // Sign-in is judged on the route the router matched, so no spelling of a path gets past it.
  it.each([
    ['GET', '/%61pp/notice/getLatestList'],
    ['GET', '/app/%6Eotice/getLatestList'],
    ['GET', '/%61%70%70/nft/getLatestList'],
    ['GET', '/%61pp/banner/list'],
    ['GET', '/%61pp/user/registerTotal'],
    ['GET', '/%61pp/notice/getInfo/1'],
    ['GET', '/%61pp/nft/getReleaseInfo?id=1'],
    ['GET', '/%61pp/getInfo'],
    ['GET', '/app/order/getList/'],
    ['GET', '/%61pp/order/getList?pageNum=1&pageSize=10'],
    ['GET', '/%61pp/marketOrder/cancelOrder?orderId=1'],
    ['POST', '/%61pp/order/placeOrder'],
    ['POST', '/%61pp/user/sendCaptchaEmail'],
  ] as const)('answers 401 to %s %s without a token', async (method, url) => {
    const res = await s.app.inject({ method, url, ...(method === 'POST' ? { payload: { nftId: 1, total: 1 } } : {}) })
    expect(res.json()).toMatchObject({ code: 401, data: null })
  })

  it('asks every /app/ route for a sign-in, however spelled, except the few answered before one', async () => {
    const open = s.app.appRoutes.filter((r) => r.public).map((r) => `${r.method} ${r.url}`)
    expect(open.sort()).toEqual(
      [
        'GET /app/common/getConfigData',
        'GET /app/insight/copyHistory',
        'GET /app/insight/priceHistory',
        'GET /app/search/nfts',
        'GET /app/version/getLast',
        'POST /app/forgetPwdCaptchaEmail',
        'POST /app/forgotPwd',
        'POST /app/login',
        'POST /app/logout',
        'POST /app/register',
        'POST /app/registerCaptchaEmail',
      ].sort(),
    )
    const closed = s.app.appRoutes.filter((r) => !r.public)
    expect(closed.length).toBeGreaterThan(30)
    for (const r of closed) {
      const url = r.url.replace(/^\/app\//, '/%61pp/').replace(/:\w+/g, '1')
      const res = await s.app.inject({ method: r.method as 'GET' | 'POST', url })
      expect(res.json(), `${r.method} ${url}`).toMatchObject({ code: 401 })
    }
  })

  it.each([
    ['GET', '/%61pp/version/getLast?appType=1'],
    ['GET', '/%61pp/common/getConfigData?code=user_agreement'],
  ] as const)('answers a public route however its path is spelled: %s %s', async (method, url) => {
    expect((await call(s.app, method, url)).code).toBe(200)
  })

  it.each([
    ['GET', '/app/version/getLast?appType=1'],
    ['GET', '/app/common/getConfigData?code=user_agreement'],
  ] as const)('lets %s %s through without a token', async (method, url) => {
    expect((await call(s.app, method, url)).code).toBe(200)
  })
})

describe('refusals', () => {
  let token: string
  beforeAll(async () => {
    token = await login(s.app, 'vip@qq.com')
  })

  it('answers an unknown /app/ path with the envelope', async () => {
    const r = await get(s.app, '/app/no/such/thing', token)
    expect(r).toMatchObject({ code: 500, msg: '接口不存在' })
  })

  it.each([
    ['bad JSON', '{"nftId": 1,', '请求数据不是有效的JSON'],
    ['prototype poisoning', '{"__proto__": {"admin": true}, "nftId": 1, "total": 1}', '请求数据不是有效的JSON'],
    ['a text where a number goes', '{"nftId": "1", "total": 1}', '参数 nftId 应为整数'],
    ['a fraction', '{"nftId": 1.5, "total": 1}', '参数 nftId 应为整数'],
    ['a missing field', '{"nftId": 1}', '缺少参数 total'],
    ['an extra field', '{"nftId": 1, "total": 1, "admin": true}', '不支持的参数 admin'],
    ['a list instead of an object', '[1, 2]', '请求数据应为JSON对象'],
  ])('refuses %s with a clear message and no internals', async (_, payload, msg) => {
    const res = await s.app.inject({ method: 'POST', url: '/app/order/placeOrder', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg, data: null, rows: null, total: null })
  })

  it('refuses a body over the limit and keeps serving', async () => {
    const r = await post(s.app, '/app/login', undefined, { email: 'vip@qq.com', password: 'x'.repeat(100_000) })
    expect(r).toMatchObject({ code: 500, msg: '请求数据过大' })
    expect((await get(s.app, '/app/banner/list', token)).code).toBe(200)
  })

  it.each([
    ['a non-numeric id', { id: 'abc' }, '参数 id 格式不正确'],
    ['no id', {}, '缺少参数 id'],
  ])('refuses a query with %s', async (_, query, msg) => {
    expect(await get(s.app, '/app/nft/getReleaseInfo', token, query)).toMatchObject({ code: 500, msg })
  })

  it('refuses a form body where JSON is expected', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/app/login', headers: { 'content-type': 'text/plain' }, payload: 'email=vip@qq.com' })
    expect(res.json()).toMatchObject({ code: 500, msg: '不支持的请求数据类型' })
  })

  it('hides an unexpected failure behind a plain message', async () => {
    s.db.exec("CREATE TEMP TRIGGER broken BEFORE INSERT ON mails BEGIN SELECT RAISE(ABORT, 'disk on fire: INSERT INTO mails'); END")
    try {
      const r = await post(s.app, '/app/user/sendCaptchaEmail', token)
      expect(r).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null, rows: null, total: null })
    } finally {
      s.db.exec('DROP TRIGGER broken')
    }
  })
})
