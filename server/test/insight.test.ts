import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maskName } from '../src/repos/copyTrail.ts'
import { DAY, formatTime } from '../src/time.ts'
import { addListing, addRelease, addUser, get, sandbox, type Sandbox } from './helper.ts'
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

/** Buys copies of a release in the primary issue and pays for them; answers the copies' ids. */
async function issue(token: string, userId: number, priceCents: number, total: number, nftType = 1): Promise<{ nftId: number; copies: number[] }> {
  const { nftId, releaseId } = addRelease(s, { priceCents })
  s.db.prepare('UPDATE nfts SET nft_type = ? WHERE id = ?').run(nftType, nftId)
  const order = await net.postJson('/app/order/placeOrder', token, { nftId: releaseId, total })
  expect(order.code, order.msg).toBe(200)
  const pay = await net.postJson('/app/order/payOrder', token, { orderId: order.data, payType: 11 })
  expect(await net.confirmPay(pathOf(pay.data))).toContain('支付成功')
  return { nftId, copies: s.db.prepare('SELECT id FROM owned_copies WHERE nft_id = ? AND owner_id = ? ORDER BY id').pluck().all(nftId, userId) as number[] }
}

type Item = { nftId: number; count: number; value: number; cost: number; pnl: number; bottomPrice: number | null; lastPrice: number | null }
type Portfolio = { value: number; cost: number; pnl: number; pnlRate: number | null; items: Item[] }
const portfolio = async (token: string) => (await net.getJson('/app/insight/portfolio', token)).data as Portfolio
const itemOf = async (token: string, nftId: number) => (await portfolio(token)).items.find((i) => i.nftId === nftId)
const historyOf = async (copyId: number) => (await get(s.app, '/app/insight/copyHistory', undefined, { ownNftId: String(copyId) })).data as Record<string, unknown>[]

describe('under purchases paid at once', () => {
  it("counts every sale in today's point and moves every copy's holding, whichever payment commits first", async () => {
    const [seller, ...buyers] = await users(9)
    const nftId = addNft(s)
    const prices = buyers.map((_, i) => 1000 + i * 100)
    for (const cents of prices) addListing(s, seller.id, nftId, cents)
    const orders = await net.burst(buyers.length, (i) => net.postJson('/app/marketOrder/quickPlaceOrder', buyers[i].token, { nftId }))
    expect(orders.map((o) => o.code)).toEqual(buyers.map(() => 200))
    const pages = await net.burst(buyers.length, (i) => net.postJson('/app/marketOrder/orderPay', buyers[i].token, { orderId: orders[i].data, payChannel: 11 }))
    const paid = await net.burst(buyers.length, (i) => net.confirmPay(pathOf(pages[i].data)))
    expect(paid.every((page) => page.includes('支付成功'))).toBe(true)

    expect(await today(nftId)).toMatchObject({ bottomPrice: null, lowPrice: 10, highPrice: 17, volume: 8, turnover: prices.reduce((a, b) => a + b, 0) / 100 })
    expect((await portfolio(seller.token)).items).toEqual([])
    const held = await Promise.all(buyers.map(async (b) => (await itemOf(b.token, nftId))?.count))
    expect(held).toEqual(buyers.map(() => 1))
    const kept = s.db.prepare('SELECT SUM(copies) AS copies, SUM(cost_cents) AS cost FROM holdings WHERE nft_id = ?').get(nftId)
    expect(kept).toEqual({ copies: 8, cost: prices.reduce((a, b) => a + b, 0) })
  })
})

describe('portfolio and copy history', () => {
  it('values a sale in the seller’s and the buyer’s portfolios at once and adds it to the copy’s chain', async () => {
    const [seller, buyer, seeker] = await users(3)
    setSecurityPassword(s, seller.id, buyer.id)
    const { nftId, copies: [copy] } = await issue(seller.token, seller.id, 990, 1)
    expect(await portfolio(seller.token)).toMatchObject({ value: 9.9, cost: 9.9, pnl: 0, pnlRate: 0, items: [{ nftId, count: 1, value: 9.9, cost: 9.9, bottomPrice: null, lastPrice: null }] })
    await list(seller.token, copy, 20)
    expect(await portfolio(seller.token)).toMatchObject({ value: 20, cost: 9.9, pnl: 10.1, pnlRate: 102.02 })

    await buy(buyer.token, listingOf(copy))
    expect((await portfolio(seller.token)).items).toEqual([])
    expect(await itemOf(buyer.token, nftId)).toMatchObject({ count: 1, value: 20, cost: 20, pnl: 0, bottomPrice: null, lastPrice: 20 })

    const placed = await net.postJson('/app/market/seekNft', seeker.token, { nftId, total: 1, unitPrice: 15 })
    const pay = await net.postJson('/app/market/seekNftPay', seeker.token, { seekTradeId: placed.data })
    expect(await net.confirmPay(pathOf(pay.data))).toContain('支付成功')
    expect((await net.postJson('/app/marketOrder/completeSeekOrder', buyer.token, { tradeId: placed.data, ownNftIds: [copy], password: SECURITY_PASSWORD })).code).toBe(200)
    expect(await itemOf(buyer.token, nftId)).toBeUndefined()
    expect(await itemOf(seeker.token, nftId)).toMatchObject({ count: 1, cost: 15, value: 15, lastPrice: 15 })

    const at = formatTime(s.clock.now())
    expect(await historyOf(copy)).toEqual([
      { time: at, kind: 'seek', price: 15, from: '测*者', to: '测*者' },
      { time: at, kind: 'sale', price: 20, from: '测*者', to: '测*者' },
      { time: at, kind: 'issue', price: 9.9, from: null, to: '测*者' },
    ])
  })

  it('carries the cost of the materials to the product of a synthesis, and of a box to its prize', async () => {
    const [u] = await users(1)
    const a = await issue(u.token, u.id, 333, 2)
    const b = await issue(u.token, u.id, 500, 1)
    const box = await issue(u.token, u.id, 3000, 1, 2)
    const [product, prize] = [addNft(s), addNft(s)]
    s.db.prepare('INSERT INTO blind_box_prizes (box_nft_id, prize_nft_id, weight) VALUES (?, ?, 1)').run(box.nftId, prize)
    const now = s.clock.now()
    const event = Number(
      s.db
        .prepare("INSERT INTO events (kind, name, cover, start_time, end_time, total, remain, create_time) VALUES ('synthesis', '合成', '/files/pictures/event-1.svg', ?, ?, 5, 5, ?)")
        .run(formatTime(now - DAY), formatTime(now + DAY), formatTime(now)).lastInsertRowid,
    )
    s.db.prepare('INSERT INTO event_materials (event_id, nft_id, quantity) VALUES (?, ?, 2), (?, ?, 1)').run(event, a.nftId, event, b.nftId)
    s.db.prepare('INSERT INTO event_products (event_id, nft_id, quantity) VALUES (?, ?, 3)').run(event, product)
    const before = await portfolio(u.token)
    expect(before.cost).toBe(41.66)

    const made = await net.postJson('/app/colorfulSynthesis/startSynthesis', u.token, {
      synthesisId: String(event),
      materials: [{ nftId: String(a.nftId), ownNftIds: a.copies }, { nftId: String(b.nftId), ownNftIds: b.copies }],
    })
    expect(made.code, made.msg).toBe(200)
    const opened = await net.postJson('/app/own/openBox', u.token, { ownNftId: box.copies[0] })
    expect(opened.code, opened.msg).toBe(200)

    const after = await portfolio(u.token)
    expect(after.cost).toBe(41.66)
    expect(after.items.map((i) => [i.nftId, i.count, i.cost])).toEqual(expect.arrayContaining([[product, 3, 11.66], [prize, 1, 30]]))
    expect(after.items).toHaveLength(2)
    const productCopy = s.db.prepare('SELECT id FROM owned_copies WHERE nft_id = ? ORDER BY id').pluck().get(product) as number
    expect(await historyOf(productCopy)).toMatchObject([{ kind: 'synthesis', price: null, from: null, to: '测*者' }])
    expect(await historyOf((opened.data as { id: number }).id)).toMatchObject([{ kind: 'box', price: null, from: null }])
  })

  it('asks a sign-in for the portfolio and refuses the history of a copy that does not exist', async () => {
    expect((await get(s.app, '/app/insight/portfolio')).code).toBe(401)
    expect(await get(s.app, '/app/insight/copyHistory', undefined, { ownNftId: '99999999' })).toMatchObject({ code: 500, msg: '藏品不存在' })
  })
})

describe('maskName', () => {
  it.each([
    ['测试者', '测*者'],
    ['vellora', 'v*****a'],
    ['张三', '张*'],
    ['🐉龙王🐉', '🐉**🐉'],
    ['a', 'a*'],
  ])('%s shows as %s', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})
