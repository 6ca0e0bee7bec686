import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../src/envelope.ts'
import { IDEMPOTENT_ROUTES } from '../src/idempotency.ts'
import { DAY } from '../src/time.ts'
import { addRelease, addUser, call, listening, sandbox, type Sandbox } from './helper.ts'
import { addCopy, addNft, fund, SECURITY_PASSWORD, setSecurityPassword } from './marketFixtures.ts'

let s: Sandbox
let base: string
beforeAll(async () => {
  s = await sandbox({ PAYOUT_HOLD_HOURS: '0' })
  base = await listening(s)
})
afterAll(() => s.close())

const KEY = 'Idempotency-Key'
let keys = 0
const newKey = () => `key-${++keys}-${Date.now()}`
const count = (sql: string, ...params: unknown[]) => s.db.prepare(sql).pluck().get(...params) as number
const changes = () => count('SELECT total_changes()')

/** A user with money in the wallet and a payout account bound. */
async function payee(cents = 100_000) {
  const u = await addUser(s)
  fund(s, u.id, cents)
  s.db.prepare("UPDATE users SET zfb_account = 'me@163.com', zfb_real_name = '张三' WHERE id = ?").run(u.id)
  return u
}

const withdraw = (token: string, key?: string, price = 100) => call(s.app, 'POST', '/app/wallet/withdrawPrice', { token, body: { price, payChannel: 1 }, headers: key ? { [KEY]: key } : {} })

/** The same request over its own connection, all in flight at once. */
const over = async (path: string, token: string, body: unknown, key: string): Promise<Envelope> =>
  (await (await fetch(base + path, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', [KEY]: key }, body: JSON.stringify(body) })).json()) as Envelope

describe('a request sent again with its Idempotency-Key', () => {
  it('answers the first reply again and moves the money once', async () => {
    const u = await payee()
    const key = newKey()
    const first = await withdraw(u.token, key)
    expect(first.code, first.msg).toBe(200)
    const before = changes()
    expect(await withdraw(u.token, key)).toEqual(first)
    expect(changes()).toBe(before)
    expect(count('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', u.id)).toBe(1)
  })

  it('runs every request without the header, as before', async () => {
    const u = await payee()
    for (let i = 0; i < 2; i++) expect((await withdraw(u.token)).code).toBe(200)
    expect(count('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', u.id)).toBe(2)
  })

  it("keeps each user's keys apart, and a key for a day", async () => {
    const [a, b] = [await payee(), await payee()]
    const key = newKey()
    await withdraw(a.token, key)
    await withdraw(b.token, key)
    expect(count('SELECT COUNT(*) FROM withdrawals WHERE user_id IN (?, ?)', a.id, b.id)).toBe(2)
    s.clock.advance(DAY - 1000)
    await withdraw(a.token, key)
    expect(count('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', a.id)).toBe(1)
    s.clock.advance(1000)
    await withdraw(a.token, key)
    expect(count('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', a.id)).toBe(2)
  })

  it('answers a refusal again as well, without trying once more', async () => {
    const u = await payee(5000)
    const key = newKey()
    const first = await withdraw(u.token, key)
    expect(first.msg).toBe('可用余额不足')
    fund(s, u.id, 100_000)
    expect(await withdraw(u.token, key)).toEqual(first)
    expect(count('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', u.id)).toBe(0)
  })

  it.each([
    ['another request', (token: string, key: string) => withdraw(token, key, 200), '该请求标识已用于另一项操作，请重新发起'],
    ['a malformed key', (token: string) => withdraw(token, 'has space'), '请求标识格式错误'],
  ])('refuses the key with %s and does nothing', async (_name, send, msg) => {
    const u = await payee()
    const key = newKey()
    await withdraw(u.token, key)
    expect(await send(u.token, key)).toMatchObject({ code: 500, msg })
    expect(count('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', u.id)).toBe(1)
  })
})

describe('identical keys sent at once', () => {
  it('withdraw once, and every reply matches the first', async () => {
    const u = await payee()
    const key = newKey()
    const replies = await Promise.all(Array.from({ length: 20 }, () => over('/app/wallet/withdrawPrice', u.token, { price: 100, payChannel: 1 }, key)))
    expect(replies[0].code, replies[0].msg).toBe(200)
    for (const r of replies) expect(r).toEqual(replies[0])
    expect(count('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', u.id)).toBe(1)
    expect(count('SELECT balance_cents FROM wallets WHERE user_id = ?', u.id)).toBe(90_000)
  })

  it('list a copy once while the security password of the first is still being checked', async () => {
    const u = await addUser(s)
    setSecurityPassword(s, u.id)
    const copy = addCopy(s, u.id, addNft(s))
    const key = newKey()
    const replies = await Promise.all(Array.from({ length: 20 }, () => over('/app/market/onSaleNft', u.token, { ownNftId: copy, price: 10, password: SECURITY_PASSWORD }, key)))
    for (const r of replies) expect(r).toEqual({ code: 200, msg: '寄售成功', data: null, rows: null, total: null })
    expect(count('SELECT COUNT(*) FROM listings WHERE own_nft_id = ?', copy)).toBe(1)
  })
})

describe('every request that moves money or goods', () => {
  it('is a route of the app', () => {
    const routes = new Set(s.app.appRoutes.map((r) => `${r.method} ${r.url}`))
    expect(IDEMPOTENT_ROUTES.filter((r) => !routes.has(r))).toEqual([])
  })

  it.each(IDEMPOTENT_ROUTES)('%s answers the same key again with the first reply and writes nothing', async (route) => {
    const [method, path] = route.split(' ') as ['GET' | 'POST', string]
    const u = await payee()
    const { releaseId } = addRelease(s)
    const bodies: Record<string, unknown> = {
      '/app/order/payOrder': { orderId: 1, payType: 11 },
      '/app/marketOrder/orderPay': { orderId: 1, payChannel: 11 },
      '/app/marketOrder/completeSeekOrder': { tradeId: 1, ownNftIds: [1], password: '000000' },
      '/app/market/seekNft': { nftId: releaseId, total: 1, unitPrice: 10 },
      '/app/market/seekNftPay': { seekTradeId: 1 },
      '/app/market/stopSeekNft': { seekTradeId: 1 },
      '/app/market/onSaleNft': { ownNftId: 1, price: 10, password: '000000' },
      '/app/market/batchOnSaleNft': { ownNftIds: [1], price: 10, password: '000000' },
      '/app/market/stopSaleNft': { tradeId: 1 },
      '/app/own/openBox': { ownNftId: 1 },
      '/app/colorfulSynthesis/startSynthesis': { synthesisId: 1, materials: [] },
      '/app/decompose/startDecompose': { decomposeId: 1, materials: [] },
      '/app/order/placeOrder': { nftId: releaseId, total: 1 },
      '/app/order/placeSubscribeOrder': { nftId: releaseId, total: 1 },
      '/app/marketOrder/singlePlaceOrder': { tradeId: 1 },
      '/app/marketOrder/quickPlaceOrder': { nftId: 1 },
      '/app/marketOrder/batchPlaceOrder': { nftId: 1, buyTotal: 1, startPrice: null, endPrice: null },
      '/app/wallet/rechargePrice': { price: 100, payChannel: 1 },
      '/app/wallet/withdrawPrice': { price: 100, payChannel: 1 },
    }
    const key = newKey()
    const send = () =>
      method === 'GET'
        ? call(s.app, 'GET', path, { token: u.token, query: { orderId: '1' }, headers: { [KEY]: key } })
        : call(s.app, 'POST', path, { token: u.token, body: bodies[path], headers: { [KEY]: key } })
    const first = await send()
    // past the input schema, which answers before the key is looked at
    expect(first.msg).not.toMatch(/^(缺少参数|不支持的参数|参数 |请求数据)/)
    const before = changes()
    expect(await send()).toEqual(first)
    expect(changes()).toBe(before)
  })
})
