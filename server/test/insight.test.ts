import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../src/time.ts'
import { addListing, addUser, get, sandbox, type Sandbox } from './helper.ts'
import { sockets, type Sockets } from './listening.ts'
import { addCopy, addNft, SECURITY_PASSWORD, setSecurityPassword } from './marketFixtures.ts'

let s: Sandbox
let net: Sockets
beforeAll(async () => {
  s = await sandbox()
  net = await sockets(s)
})
afterAll(() => s.close())

type Point = { day: string; bottomPrice: number | null; lowPrice: number | null; highPrice: number | null; lastPrice: number | null; volume: number; turnover: number }
const pathOf = (url: unknown) => new URL(String(url)).pathname
const users = (n: number) => Promise.all(Array.from({ length: n }, () => addUser(s)))

async function points(nftId: number, days?: number): Promise<Point[]> {
  const r = await get(s.app, '/app/insight/priceHistory', undefined, { nftId: String(nftId), ...(days ? { days: String(days) } : {}) })
  expect(r.code, r.msg).toBe(200)
  expect((r.data as { nftId: number }).nftId).toBe(nftId)
  return (r.data as { points: Point[] }).points
}
const today = async (nftId: number) => (await points(nftId, 7)).at(-1)!

/** Places a market order over the listings and pays it on its page. */
async function buy(token: string, listingId: number): Promise<void> {
  const order = await net.postJson('/app/marketOrder/singlePlaceOrder', token, { tradeId: listingId })
  expect(order.code, order.msg).toBe(200)
  const pay = await net.postJson('/app/marketOrder/orderPay', token, { orderId: order.data, payChannel: 11 })
  expect(await net.confirmPay(pathOf(pay.data))).toContain('支付成功')
}

async function list(token: string, copyId: number, price: number): Promise<void> {
  const r = await net.postJson('/app/market/onSaleNft', token, { ownNftId: copyId, price, password: SECURITY_PASSWORD })
  expect(r.code, r.msg).toBe(200)
}
const listingOf = (copyId: number) => s.db.prepare('SELECT id FROM listings WHERE own_nft_id = ? AND state = 1').pluck().get(copyId) as number

describe('price history', () => {
  it('answers one point a day up to today, oldest first, with nulls where nothing happened', async () => {
    const nftId = addNft(s)
    for (const [days, n] of [[undefined, 30], [7, 7], [90, 90], [365, 365]] as const) {
      const p = await points(nftId, days)
      expect(p).toHaveLength(n)
      expect(p.at(-1)!.day).toBe('2025-06-01')
      expect(p.map((x) => x.day)).toEqual([...p.map((x) => x.day)].sort())
    }
    expect((await points(nftId, 7))[0]).toEqual({ day: '2025-05-26', bottomPrice: null, lowPrice: null, highPrice: null, lastPrice: null, volume: 0, turnover: 0 })
  })

  it.each([
    [{ nftId: '1', days: '14' }, '参数 days 取值无效'],
    [{ days: '7' }, '缺少参数 nftId'],
    [{ nftId: '999999' }, '藏品不存在'],
  ])('refuses %j', async (q, msg) => {
    expect(await get(s.app, '/app/insight/priceHistory', undefined, q)).toMatchObject({ code: 500, msg })
  })

  it('follows the lowest listing through listing, repricing and withdrawal, and carries it over quiet days', async () => {
    const [seller] = await users(1)
    setSecurityPassword(s, seller.id)
    const nftId = addNft(s)
    const [a, b] = [addCopy(s, seller.id, nftId), addCopy(s, seller.id, nftId)]
    await list(seller.token, a, 20)
    await list(seller.token, b, 30)
    expect((await today(nftId)).bottomPrice).toBe(20)
    s.clock.advance(2 * DAY)
    expect((await points(nftId, 7)).slice(-3).map((p) => p.bottomPrice)).toEqual([20, 20, 20])
    expect((await net.postJson('/app/market/stopSaleNft', seller.token, { tradeId: listingOf(a) })).code).toBe(200)
    expect((await today(nftId)).bottomPrice).toBe(30)
    await list(seller.token, b, 25.5)
    expect((await points(nftId, 7)).slice(-3).map((p) => p.bottomPrice)).toEqual([20, 20, 25.5])
    expect((await net.postJson('/app/market/stopSaleNft', seller.token, { tradeId: listingOf(b) })).code).toBe(200)
    expect((await today(nftId)).bottomPrice).toBeNull()
  })

  it("puts a market sale into today's point and leaves the day before as it was", async () => {
    const [seller, buyer] = await users(2)
    const nftId = addNft(s)
    const [cheap, dear] = [addListing(s, seller.id, nftId, 1000), addListing(s, seller.id, nftId, 1500)]
    s.clock.advance(DAY)
    await buy(buyer.token, cheap)
    await buy(buyer.token, dear)
    const [before, now] = (await points(nftId, 7)).slice(-2)
    expect(before).toMatchObject({ bottomPrice: 10, lowPrice: null, volume: 0 })
    expect(now).toMatchObject({ bottomPrice: null, lowPrice: 10, highPrice: 15, lastPrice: 15, volume: 2, turnover: 25 })
  })

  it('counts a seek fill as a sale of each copy at the unit price', async () => {
    const [seller, buyer] = await users(2)
    setSecurityPassword(s, seller.id)
    const nftId = addNft(s)
    addListing(s, seller.id, nftId, 5000)
    const placed = await net.postJson('/app/market/seekNft', buyer.token, { nftId, total: 3, unitPrice: 12.34 })
    const pay = await net.postJson('/app/market/seekNftPay', buyer.token, { seekTradeId: placed.data })
    expect(await net.confirmPay(pathOf(pay.data))).toContain('支付成功')
    const copies = [addCopy(s, seller.id, nftId), addCopy(s, seller.id, nftId)]
    const r = await net.postJson('/app/marketOrder/completeSeekOrder', seller.token, { tradeId: placed.data, ownNftIds: copies, password: SECURITY_PASSWORD })
    expect(r.code, r.msg).toBe(200)
    expect(await today(nftId)).toMatchObject({ bottomPrice: 50, lowPrice: 12.34, highPrice: 12.34, lastPrice: 12.34, volume: 2, turnover: 24.68 })
  })
})
