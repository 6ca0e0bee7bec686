import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sweepDue } from '../src/context.ts'
import { DAY, HOUR, MINUTE } from '../src/time.ts'
import { addListing, addUser, get, login, post, sandbox, type Sandbox } from './helper.ts'
import { sockets, type Sockets } from './listening.ts'
import { addCopy, addNft, fund, SECURITY_PASSWORD, setSecurityPassword } from './marketFixtures.ts'

let s: Sandbox
let net: Sockets
beforeAll(async () => {
  s = await sandbox()
  net = await sockets(s)
})
afterAll(() => s.close())

interface Message {
  id: number
  kind: string
  title: string
  content: string
  route: string
  read: boolean
}

const one = <T = number>(sql: string, ...params: unknown[]) => s.db.prepare(sql).pluck().get(...params) as T
const pathOf = (url: unknown) => new URL(String(url)).pathname
const messagesOf = async (token: string) => (await get(s.app, '/app/message/getList', token, { pageSize: '100' })).rows as Message[]
const unread = async (token: string) => (await get(s.app, '/app/message/unreadCount', token)).data
const follow = (token: string, nftId: number, priceBelow?: unknown) => post(s.app, '/app/watch/add', token, priceBelow === undefined ? { nftId } : { nftId, priceBelow })
const countOf = (userId: number, kind: string) => one('SELECT COUNT(*) FROM messages WHERE user_id = ? AND kind = ?', userId, kind)

/** Sellers with the security password, each with a free copy of the collectible per listing to come. */
async function sellers(n: number, nftId: number, copies = 1) {
  const list = await Promise.all(Array.from({ length: n }, () => addUser(s)))
  setSecurityPassword(s, ...list.map((u) => u.id))
  return list.map((u) => ({ ...u, copies: Array.from({ length: copies }, () => addCopy(s, u.id, nftId)) }))
}

describe('the watch list', () => {
  it('follows, changes the price, lists newest first with the market figures, and unfollows', async () => {
    const u = await addUser(s)
    const [a, b] = [addNft(s), addNft(s)]
    const seller = await addUser(s)
    addListing(s, seller.id, a, 1500)
    addListing(s, seller.id, a, 1200)
    expect(await follow(u.token, a, '20')).toMatchObject({ code: 200 })
    s.clock.advance(1000)
    await follow(u.token, b)
    await follow(u.token, a, 18.5)
    const list = await get(s.app, '/app/watch/getList', u.token)
    expect(list.total).toBe(2)
    expect(list.rows).toMatchObject([
      { nftId: b, bottomPrice: null, priceBelow: null, nftName: '市场藏品', nftType: 1 },
      { nftId: a, bottomPrice: 12, priceBelow: 18.5 },
    ])
    expect((await get(s.app, '/app/watch/getInfo', u.token, { nftId: String(a) })).data).toEqual({ followed: true, priceBelow: 18.5 })
    await post(s.app, '/app/watch/remove', u.token, { nftId: a })
    expect((await get(s.app, '/app/watch/getList', u.token)).total).toBe(1)
    expect((await get(s.app, '/app/watch/getInfo', u.token, { nftId: String(a) })).data).toEqual({ followed: false, priceBelow: null })
  })

  it('shows the change of the lowest listing over 24 hours as a fraction', async () => {
    const u = await addUser(s)
    const nftId = addNft(s)
    const seller = await addUser(s)
    await follow(u.token, nftId)
    const change = async () => ((await get(s.app, '/app/watch/getList', u.token)).rows as { change24h: number | null }[])[0].change24h
    addListing(s, seller.id, nftId, 2000)
    expect(await change()).toBeNull()
    s.clock.advance(DAY + MINUTE)
    addListing(s, seller.id, nftId, 1500)
    expect(await change()).toBe(-0.25)
    s.clock.advance(DAY)
    expect(await change()).toBe(0)
  })

  it.each([
    ['a price of nothing', { priceBelow: '0' }, '请输入正确的提醒价格'],
    ['three decimals', { priceBelow: '1.001' }, '请输入正确的提醒价格'],
    ['an unknown collectible', { nftId: 999999 }, '藏品不存在'],
  ])('refuses %s and follows nothing', async (_name, change, msg) => {
    const u = await addUser(s)
    expect(await post(s.app, '/app/watch/add', u.token, { nftId: addNft(s), ...change })).toMatchObject({ code: 500, msg })
    expect((await get(s.app, '/app/watch/getList', u.token)).total).toBe(0)
  })
})

describe('price alerts', () => {
  it('writes one message per watcher per listing when 20 listings land at once under the price', async () => {
    const nftId = addNft(s)
    const watchers = await Promise.all(Array.from({ length: 3 }, () => addUser(s)))
    for (const w of watchers) await follow(w.token, nftId, 50)
    const above = await addUser(s)
    await follow(above.token, nftId, 5)
    const list = await sellers(10, nftId, 2)
    const replies = await net.burst(20, (i) =>
      net.postJson('/app/market/onSaleNft', list[i % 10].token, { ownNftId: list[i % 10].copies[Math.floor(i / 10)], price: '30.00', password: SECURITY_PASSWORD }),
    )
    expect(replies.map((r) => r.code)).toEqual(Array(20).fill(200))
    for (const w of watchers) {
      expect(countOf(w.id, 'price')).toBe(20)
      expect(one('SELECT COUNT(DISTINCT ref_id) FROM messages WHERE user_id = ? AND kind = ?', w.id, 'price')).toBe(20)
    }
    expect(countOf(above.id, 'price')).toBe(0)
    const [m] = await messagesOf(watchers[0].token)
    expect(m).toMatchObject({ kind: 'price', title: '降价提醒', read: false })
    expect(m.content).toMatch(/^市场藏品 #\d+ 寄售价¥30\.00，低于您设置的¥50\.00$/)
    expect(m.route).toMatch(/^\/pageA\/shopDetail\/codeDetail\?id=\d+$/)
    expect(await unread(watchers[0].token)).toBe(20)
  })

  it('tells once per listing however often it is repriced under, and never the seller of it', async () => {
    const nftId = addNft(s)
    const [seller] = await sellers(1, nftId)
    const watcher = await addUser(s)
    await follow(watcher.token, nftId, 40)
    await follow(seller.token, nftId, 40)
    const onSale = (price: string) => post(s.app, '/app/market/onSaleNft', seller.token, { ownNftId: seller.copies[0], price, password: SECURITY_PASSWORD })
    for (const price of ['45', '39.99', '20', '45', '10']) expect((await onSale(price)).code).toBe(200)
    expect(countOf(watcher.id, 'price')).toBe(1)
    expect(countOf(seller.id, 'price')).toBe(0)
  })

  it('writes the messages of a batch listing with it, and none when the batch is refused', async () => {
    const nftId = addNft(s)
    const [seller] = await sellers(1, nftId, 3)
    const watcher = await addUser(s)
    await follow(watcher.token, nftId, 100)
    const batch = (ids: number[]) => post(s.app, '/app/market/batchOnSaleNft', seller.token, { ownNftIds: ids, price: 50, password: SECURITY_PASSWORD })
    // the third copy is not the seller's: the whole batch is refused
    expect((await batch([seller.copies[0], seller.copies[1], addCopy(s, watcher.id, nftId)])).code).toBe(500)
    expect(countOf(watcher.id, 'price')).toBe(0)
    expect((await batch(seller.copies)).code).toBe(200)
    expect(countOf(watcher.id, 'price')).toBe(3)
  })
})

describe('trade messages', () => {
  /** Pays a placed market order on its payment page; answers the page's text. */
  async function pay(token: string, orderId: unknown) {
    const page = await post(s.app, '/app/marketOrder/orderPay', token, { orderId, payChannel: 11 })
    return net.confirmPay(pathOf(page.data))
  }

  it("writes the seller a sold message with the sale's price and payout", async () => {
    const [seller, buyer] = [await addUser(s), await addUser(s)]
    const placed = await post(s.app, '/app/marketOrder/singlePlaceOrder', buyer.token, { tradeId: addListing(s, seller.id, addNft(s), 2000) })
    expect(await pay(buyer.token, placed.data)).toContain('支付成功')
    const [m] = await messagesOf(seller.token)
    expect(m).toMatchObject({ kind: 'sold', title: '寄售已售出', content: '您寄售的市场藏品已以¥20.00售出，到账¥19.00', route: '/pageA/order/sellOrder' })
    expect(countOf(buyer.id, 'sold')).toBe(0)
  })

  it('writes no sold message for a sale that rolled back', async () => {
    const nftId = addNft(s)
    const [first, second, buyer] = [await addUser(s), await addUser(s), await addUser(s)]
    const listings = [addListing(s, first.id, nftId, 1000), addListing(s, second.id, nftId, 1100)]
    s.db.prepare("UPDATE users SET level_str = 'VIP用户' WHERE id = ?").run(buyer.id)
    const placed = await post(s.app, '/app/marketOrder/batchPlaceOrder', buyer.token, { nftId, buyTotal: 2, startPrice: '', endPrice: '' })
    expect(placed.code, placed.msg).toBe(200)
    // the second copy leaves its seller before the payment, so completing the order fails after the first sale was written
    s.db.prepare('UPDATE owned_copies SET owner_id = ? WHERE id = (SELECT own_nft_id FROM listings WHERE id = ?)').run(buyer.id, listings[1])
    expect(await pay(buyer.token, placed.data)).not.toContain('支付成功')
    expect(one('SELECT state FROM listings WHERE id = ?', listings[0])).toBe(1)
    expect(countOf(first.id, 'sold') + countOf(second.id, 'sold')).toBe(0)
  })

  it('writes the seeker a seekFilled message for each fill', async () => {
    const nftId = addNft(s)
    const seeker = await addUser(s)
    fund(s, seeker.id, 10000)
    const placed = await post(s.app, '/app/market/seekNft', seeker.token, { nftId, total: 3, unitPrice: 10 })
    const pay = await post(s.app, '/app/market/seekNftPay', seeker.token, { seekTradeId: placed.data })
    await net.confirmPay(pathOf(pay.data))
    const [seller] = await sellers(1, nftId, 3)
    const fill = (ids: number[]) => post(s.app, '/app/marketOrder/completeSeekOrder', seller.token, { tradeId: placed.data, ownNftIds: ids, password: SECURITY_PASSWORD })
    expect((await fill(seller.copies.slice(0, 2))).code).toBe(200)
    expect((await fill(seller.copies.slice(2))).code).toBe(200)
    expect((await messagesOf(seeker.token)).map((m) => [m.kind, m.content, m.route])).toEqual([
      ['seekFilled', '您求购的市场藏品成交1份，单价¥10.00，求购已完成', '/pageA/order/purchaseOrder'],
      ['seekFilled', '您求购的市场藏品成交2份，单价¥10.00，还需1份', '/pageA/order/purchaseOrder'],
    ])
  })
})

describe('expiring orders', () => {
  it('warns the buyer once when an unpaid order lapses within 2 minutes, from the sweep of due records', async () => {
    const [seller, buyer] = [await addUser(s), await addUser(s)]
    const placed = await post(s.app, '/app/marketOrder/singlePlaceOrder', buyer.token, { tradeId: addListing(s, seller.id, addNft(s), 1000) })
    expect(placed.code).toBe(200)
    s.clock.advance((s.settings.orderPayMinutes - 2) * MINUTE - 1000)
    sweepDue(s.app.ctx)
    expect(countOf(buyer.id, 'expiring')).toBe(0)
    s.clock.advance(1000)
    sweepDue(s.app.ctx)
    sweepDue(s.app.ctx)
    expect(await unread(buyer.token)).toBe(1)
    const [m] = await messagesOf(buyer.token)
    expect(m).toMatchObject({ kind: 'expiring', title: '订单即将超时', route: '/pageA/order/order?type=1' })
    expect(m.content).toMatch(/^您的市场订单「市场藏品」将于\d\d:\d\d超时关闭，请尽快支付$/)
  })
})

describe('payout messages', () => {
  it('tells of a changed payout account and of a withdrawal paid out', async () => {
    const u = await addUser(s)
    fund(s, u.id, 20000)
    await post(s.app, '/app/wallet/addZfbInfo', u.token, { zfbAccount: '13812345678', zfbRealName: '张三' })
    // a new payout account takes withdrawals only once its hold has passed
    s.clock.advance(s.settings.payoutHoldHours * HOUR)
    await post(s.app, '/app/wallet/withdrawPrice', u.token, { price: 100, payChannel: 1 })
    s.clock.advance(s.settings.withdrawSettleMinutes * MINUTE)
    sweepDue(s.app.ctx)
    expect((await messagesOf(u.token)).map((m) => [m.title, m.content, m.route])).toEqual([
      ['提现已到账', '提现¥97.00已打款至支付宝账号138****78', '/pageA/wallet/wallet'],
      ['收款账户已变更', '您的支付宝收款账户已变更为138****78，如非本人操作请立即修改密码', '/pageA/binding/binding'],
    ])
  })
})

describe('reading messages', () => {
  it('marks the ones named read, then all, and keeps the unread count', async () => {
    const nftId = addNft(s)
    const watcher = await addUser(s)
    await follow(watcher.token, nftId, 100)
    const [seller] = await sellers(1, nftId, 3)
    await post(s.app, '/app/market/batchOnSaleNft', seller.token, { ownNftIds: seller.copies, price: 50, password: SECURITY_PASSWORD })
    const [newest] = await messagesOf(watcher.token)
    // another user's ids change nothing of theirs
    await post(s.app, '/app/message/read', seller.token, { ids: [newest.id] })
    expect(await unread(watcher.token)).toBe(3)
    await post(s.app, '/app/message/read', watcher.token, { ids: [newest.id, newest.id] })
    expect(await unread(watcher.token)).toBe(2)
    expect((await messagesOf(watcher.token)).map((m) => m.read)).toEqual([true, false, false])
    expect((await post(s.app, '/app/message/read', watcher.token)).code).toBe(200)
    expect(await unread(watcher.token)).toBe(0)
  })

  it('drops messages older than 90 days', async () => {
    const nftId = addNft(s)
    const watcher = await addUser(s)
    await follow(watcher.token, nftId, 100)
    const [seller] = await sellers(1, nftId, 2)
    // signed in again each time, as a sign-in lasts days, not months
    const list = async (copy: number) =>
      expect((await post(s.app, '/app/market/onSaleNft', await login(s.app, seller.email), { ownNftId: copy, price: 50, password: SECURITY_PASSWORD })).code).toBe(200)
    await list(seller.copies[0])
    s.clock.advance(89 * DAY)
    await list(seller.copies[1])
    s.clock.advance(DAY)
    sweepDue(s.app.ctx)
    const token = await login(s.app, watcher.email)
    expect((await get(s.app, '/app/message/getList', token)).total).toBe(1)
    expect(await unread(token)).toBe(1)
  })
})
