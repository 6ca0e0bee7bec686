import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { afterFee } from '../src/money.ts'
import { MINUTE } from '../src/time.ts'
import { addListing, addRelease, addUser, sandbox, type Sandbox } from './helper.ts'
import { sockets, type Sockets } from './listening.ts'
import { addCopy, addNft, balanceOf, billsOf, fund, ownerOf, SECURITY_PASSWORD, setSecurityPassword } from './marketFixtures.ts'

let s: Sandbox
let net: Sockets
beforeAll(async () => {
  s = await sandbox()
  net = await sockets(s)
})
afterAll(() => s.close())

type Row = Record<string, unknown>
const one = <T = number>(sql: string, ...params: unknown[]) => s.db.prepare(sql).pluck().get(...params) as T
const row = (sql: string, ...params: unknown[]) => s.db.prepare(sql).get(...params) as Row
const users = (n: number) => Promise.all(Array.from({ length: n }, () => addUser(s)))
const pathOf = (url: unknown) => new URL(String(url)).pathname
const PAID_PAGE = '<p class="done ok">支付成功</p>'
const listingOf = (id: number) => row('SELECT state, lock_state FROM listings WHERE id = ?', id)
const copyOfListing = (id: number) => one('SELECT own_nft_id FROM listings WHERE id = ?', id)

/** Every user's balance is the sum of their bill records. */
function expectLedgerHolds(...userIds: number[]) {
  for (const id of userIds) expect(balanceOf(s, id), `user ${id}`).toBe(billsOf(s, id))
}

/** A seek order of the buyer, placed and paid on its payment page; answers its id. */
async function activeSeek(token: string, nftId: number, total: number, unitPrice: number): Promise<number> {
  const placed = await net.postJson('/app/market/seekNft', token, { nftId, total, unitPrice })
  expect(placed.code, placed.msg).toBe(200)
  const pay = await net.postJson('/app/market/seekNftPay', token, { seekTradeId: placed.data })
  expect(await net.confirmPay(pathOf(pay.data))).toContain(PAID_PAGE)
  return placed.data as number
}

const fill = (token: string, seekId: number, copyIds: number[], password = SECURITY_PASSWORD) =>
  net.postJson('/app/marketOrder/completeSeekOrder', token, { tradeId: seekId, ownNftIds: copyIds, password })

describe('buying listings', () => {
  it('sells one listing to one of many buyers tapping at once', async () => {
    const [seller, ...buyers] = await users(9)
    const listing = addListing(s, seller.id, addNft(s), 1000)
    const replies = await net.burst(buyers.length, (i) => net.postJson('/app/marketOrder/singlePlaceOrder', buyers[i].token, { tradeId: listing }))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(7).fill('该交易已锁定'))
    expect(one('SELECT COUNT(*) FROM market_order_items WHERE listing_id = ?', listing)).toBe(1)
    expect(listingOf(listing)).toEqual({ state: 1, lock_state: 1 })
  })

  it('gives K free listings to exactly K of N quick buyers, cheapest first', async () => {
    const [seller, ...buyers] = await users(11)
    const nftId = addNft(s)
    const cheap = [addListing(s, seller.id, nftId, 500), addListing(s, seller.id, nftId, 700), addListing(s, seller.id, nftId, 600)]
    const replies = await net.burst(buyers.length, (i) => net.postJson('/app/marketOrder/quickPlaceOrder', buyers[i].token, { nftId }))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(7).fill('暂无可购买的藏品'))
    expect(cheap.map((id) => listingOf(id).lock_state)).toEqual([1, 1, 1])
  })

  it('either withdraws a listing or sells it when both arrive at once, never both', async () => {
    const [seller, ...buyers] = await users(6)
    const listing = addListing(s, seller.id, addNft(s), 1000)
    const replies = await net.burst(6, (i) =>
      i === 2 ? net.postJson('/app/market/stopSaleNft', seller.token, { tradeId: listing }) : net.postJson('/app/marketOrder/singlePlaceOrder', buyers[i > 2 ? i - 1 : i].token, { tradeId: listing }),
    )
    const orders = one('SELECT COUNT(*) FROM market_order_items WHERE listing_id = ?', listing)
    if (replies[2].code === 200) {
      expect(orders).toBe(0)
      expect(listingOf(listing)).toEqual({ state: 0, lock_state: 0 })
    } else {
      expect(replies[2].msg).toBe('该交易已锁定，无法下架')
      expect(orders).toBe(1)
      expect(listingOf(listing)).toEqual({ state: 1, lock_state: 1 })
    }
  })

  it("quick purchase takes the cheapest free listing that is not the buyer's own", async () => {
    const [seller, buyer] = await users(2)
    const nftId = addNft(s)
    addListing(s, buyer.id, nftId, 100)
    const locked = addListing(s, seller.id, nftId, 200)
    s.db.prepare('UPDATE listings SET lock_state = 1 WHERE id = ?').run(locked)
    const expected = addListing(s, seller.id, nftId, 300)
    addListing(s, seller.id, nftId, 400)
    const r = await net.postJson('/app/marketOrder/quickPlaceOrder', buyer.token, { nftId })
    expect(r.code, r.msg).toBe(200)
    expect(one('SELECT listing_id FROM market_order_items WHERE order_id = ?', r.data)).toBe(expected)
  })

  it("pays the seller the price less the fee and gives the buyer the copy; both ledgers hold", async () => {
    const [seller, buyer] = await users(2)
    const nftId = addNft(s)
    const listing = addListing(s, seller.id, nftId, 1999)
    const order = await net.postJson('/app/marketOrder/singlePlaceOrder', buyer.token, { tradeId: listing })
    const pay = await net.postJson('/app/marketOrder/orderPay', buyer.token, { orderId: order.data, payChannel: 11 })
    expect(await net.confirmPay(pathOf(pay.data))).toContain(PAID_PAGE)
    expect(ownerOf(s, copyOfListing(listing))).toBe(buyer.id)
    expect(listingOf(listing)).toEqual({ state: 2, lock_state: 0 })
    expect(balanceOf(s, seller.id)).toBe(afterFee(1999, 5))
    expectLedgerHolds(seller.id, buyer.id)
    const records = async (token: string, type: string) => (await net.getJson('/app/market/getNftRecord', token, { type })).rows
    expect(await records(buyer.token, '1')).toMatchObject([{ nftId, typeStr: '市场购买', price: 19.99, quantity: 1 }])
    expect(await records(seller.token, '2')).toMatchObject([{ nftId, typeStr: '寄售出售', price: 19.99, quantity: 1 }])
  })

  it('lets the lock go when the order lapses, so that the listing can be bought again', async () => {
    const [seller, first, second] = await users(3)
    const nftId = addNft(s)
    const listing = addListing(s, seller.id, nftId, 1000)
    expect((await net.postJson('/app/marketOrder/quickPlaceOrder', first.token, { nftId })).code).toBe(200)
    const lockOf = async () => ((await net.getJson('/app/market/getMarketNftTradeList', second.token, { nftId: String(nftId) })).rows as { lockState: number }[])[0].lockState
    expect(await lockOf()).toBe(1)
    s.clock.advance(s.settings.orderPayMinutes * MINUTE)
    expect(await lockOf()).toBe(0)
    expect((await net.getJson('/app/market/getMarketTrade', second.token, { tradeId: String(listing) })).data).toMatchObject({ lockState: 0 })
    expect((await net.postJson('/app/marketOrder/singlePlaceOrder', second.token, { tradeId: listing })).code).toBe(200)
  })

  it('frees the listings of a cancelled order', async () => {
    const [seller, buyer] = await users(2)
    setLevel(buyer.id, 'VIP用户')
    const nftId = addNft(s)
    const listings = [addListing(s, seller.id, nftId, 1000), addListing(s, seller.id, nftId, 1100)]
    const order = await net.postJson('/app/marketOrder/batchPlaceOrder', buyer.token, { nftId, buyTotal: 2, startPrice: null, endPrice: null })
    expect(listings.map((id) => listingOf(id).lock_state)).toEqual([1, 1])
    expect((await net.getJson('/app/marketOrder/cancelOrder', buyer.token, { orderId: String(order.data) })).code).toBe(200)
    expect(listings.map((id) => listingOf(id).lock_state)).toEqual([0, 0])
  })
})

const setLevel = (userId: number, level: string) => s.db.prepare('UPDATE users SET level_str = ? WHERE id = ?').run(level, userId)

describe('batch purchase', () => {
  // Listings at 5, 6, 7, 8, 9 and 10 yuan; the 6 one is locked, the 7 one is the buyer's own.
  async function market() {
    const [seller, buyer] = await users(2)
    setLevel(buyer.id, 'VIP用户')
    const nftId = addNft(s)
    const ids = [500, 600, 700, 800, 900, 1000].map((cents, i) => addListing(s, i === 2 ? buyer.id : seller.id, nftId, cents))
    s.db.prepare('UPDATE listings SET lock_state = 1 WHERE id = ?').run(ids[1])
    return { buyer, nftId, price: (id: number) => one('SELECT sale_price_cents FROM listings WHERE id = ?', id) / 100 }
  }

  it.each([
    ['no limits: the cheapest free ones', 3, null, null, [5, 8, 9]],
    ['empty limits count as none', 2, '', '', [5, 8]],
    ['within the limits, both ends included', 10, '8', 10, [8, 9, 10]],
    ['equal limits', 5, 9, '9', [9]],
  ])('takes %s', async (_, buyTotal, startPrice, endPrice, prices) => {
    const { buyer, nftId, price } = await market()
    const r = await net.postJson('/app/marketOrder/batchPlaceOrder', buyer.token, { nftId, buyTotal, startPrice, endPrice })
    expect(r.code, r.msg).toBe(200)
    const taken = s.db.prepare('SELECT listing_id FROM market_order_items WHERE order_id = ? ORDER BY price_cents').pluck().all(r.data) as number[]
    expect(taken.map(price)).toEqual(prices)
    expect(one('SELECT total_amount_cents FROM market_orders WHERE id = ?', r.data)).toBe(prices.reduce((a, b) => a + b, 0) * 100)
  })

  it.each([
    ['one limit only', { startPrice: '5', endPrice: null }, '限价请填写完整'],
    ['the lower limit above the upper', { startPrice: 10, endPrice: 9 }, '限价填写错误'],
    ['a limit that is no amount', { startPrice: 'abc', endPrice: '9' }, '限价格式不正确'],
    ['nothing within the limits', { startPrice: 6, endPrice: 7.5 }, '该价格区间内暂无可购买的藏品'],
    ['more than ten', { buyTotal: 11 }, '下单数量不能大于10'],
    ['an ordinary user', { level: '普通用户' }, '普通用户暂不支持批量购买'],
  ])('refuses %s and locks nothing', async (_, o: { startPrice?: unknown; endPrice?: unknown; buyTotal?: number; level?: string }, msg) => {
    const { buyer, nftId } = await market()
    if (o.level) setLevel(buyer.id, o.level)
    const r = await net.postJson('/app/marketOrder/batchPlaceOrder', buyer.token, { nftId, buyTotal: o.buyTotal ?? 3, startPrice: o.startPrice ?? null, endPrice: o.endPrice ?? null })
    expect(r).toMatchObject({ code: 500, msg })
    expect(one('SELECT COUNT(*) FROM listings WHERE nft_id = ? AND lock_state = 1', nftId)).toBe(1)
  })
})

describe('seek orders', () => {
  it('refuses a price outside the floor and ceiling, a collectible without seeking, and an unverified buyer', async () => {
    const [buyer] = await users(1)
    const [unverified] = await Promise.all([addUser(s, false)])
    const nftId = addNft(s)
    const cases: [string, unknown, string][] = [
      [buyer.token, { nftId, total: 1, unitPrice: 0.99 }, '求购价格需在¥1~¥1000之间'],
      [buyer.token, { nftId, total: 1, unitPrice: 1000.01 }, '求购价格需在¥1~¥1000之间'],
      [buyer.token, { nftId, total: 1, unitPrice: 1.234 }, '请输入正确价格'],
      [buyer.token, { nftId, total: 1000000, unitPrice: 5 }, '数量不能大于999'],
      [buyer.token, { nftId, total: 0, unitPrice: 5 }, '数量不能小于1'],
      [buyer.token, { nftId: addNft(s, { isSeek: 0 }), total: 1, unitPrice: 5 }, '该藏品暂不支持求购'],
      [unverified.token, { nftId, total: 1, unitPrice: 5 }, '请先完成实名认证'],
    ]
    for (const [token, body, msg] of cases) expect(await net.postJson('/app/market/seekNft', token, body)).toMatchObject({ code: 500, msg })
    expect(one('SELECT COUNT(*) FROM seek_orders WHERE nft_id = ?', nftId)).toBe(0)
  })

  it('lists a seek order by state as it is placed, paid and lapses', async () => {
    const [buyer] = await users(1)
    const nftId = addNft(s)
    const ids = async (type: string) => ((await net.getJson('/app/market/getMySeekList', buyer.token, { type })).rows as Row[]).map((o) => o.id)
    const placed = (await net.postJson('/app/market/seekNft', buyer.token, { nftId, total: 2, unitPrice: 5 })).data as number
    expect(await ids('1')).toEqual([placed])
    const paid = await activeSeek(buyer.token, nftId, 3, 6.5)
    expect(await ids('2')).toEqual([paid])
    expect((await net.getJson('/app/market/getSeekTradeList', buyer.token, { nftId: String(nftId) })).rows).toMatchObject([{ id: paid, unitPrice: 6.5, remainTotal: 3, price: 19.5 }])
    s.clock.advance(s.settings.orderPayMinutes * MINUTE)
    expect(await ids('1')).toEqual([])
    expect(await ids('0')).toEqual([placed])
    expect(await ids('2')).toEqual([paid])
  })

  it('fills a seek order of 10 from exactly 10 of 50 sellers selling at once', async () => {
    const [buyer, ...sellers] = await users(51)
    setSecurityPassword(s, ...sellers.map((u) => u.id))
    const nftId = addNft(s)
    const seekId = await activeSeek(buyer.token, nftId, 10, 20)
    const copies = sellers.map((u) => addCopy(s, u.id, nftId))
    const replies = await net.burst(sellers.length, (i) => fill(sellers[i].token, seekId, [copies[i]]))
    const sold = replies.flatMap((r, i) => (r.code === 200 ? [i] : []))
    expect(sold).toHaveLength(10)
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['该求购已完成']))
    expect(one('SELECT COUNT(*) FROM owned_copies WHERE nft_id = ? AND owner_id = ?', nftId, buyer.id)).toBe(10)
    expect(row('SELECT remain_total, state FROM seek_orders WHERE id = ?', seekId)).toEqual({ remain_total: 0, state: 3 })
    for (const i of sold) expect(balanceOf(s, sellers[i].id)).toBe(afterFee(2000, 5))
    expect(sellers.filter((_, i) => !sold.includes(i)).every((u, i) => balanceOf(s, u.id) === 0 && ownerOf(s, copies[sellers.indexOf(u)]) === u.id && i >= 0)).toBe(true)
    expectLedgerHolds(buyer.id, ...sellers.map((u) => u.id))
  })

  it('moves nothing on a wrong security password', async () => {
    const [buyer, seller] = await users(2)
    setSecurityPassword(s, seller.id)
    const nftId = addNft(s)
    const seekId = await activeSeek(buyer.token, nftId, 2, 10)
    const copy = addCopy(s, seller.id, nftId)
    expect(await fill(seller.token, seekId, [copy], '654321')).toMatchObject({ code: 500, msg: '安全密码错误' })
    expect(ownerOf(s, copy)).toBe(seller.id)
    expect(row('SELECT remain_total, state FROM seek_orders WHERE id = ?', seekId)).toEqual({ remain_total: 2, state: 2 })
    expect(balanceOf(s, seller.id)).toBe(0)
    expect(one('SELECT COUNT(*) FROM trade_records WHERE user_id IN (?, ?)', buyer.id, seller.id)).toBe(0)
  })

  it.each([
    ['a copy on sale', 'listed', '正在寄售或交易中'],
    ["another user's copy", 'foreign', '藏品不存在或不属于您'],
    ['a copy of another collectible', 'other-nft', '所选藏品与求购的藏品不符'],
    ['more copies than the order still wants', 'too-many', '该求购仅剩2份'],
    ['the same copy twice', 'twice', '不能重复选择同一份藏品'],
    ['to his own seek order', 'own', '不能出售给自己的求购'],
    ['to an unpaid seek order', 'unpaid', '该求购尚未支付'],
  ])('refuses a sale of %s and moves nothing', async (_, kind, msg) => {
    const [buyer, seller, other] = await users(3)
    setSecurityPassword(s, seller.id, buyer.id)
    const nftId = addNft(s)
    const seekId =
      kind === 'unpaid'
        ? ((await net.postJson('/app/market/seekNft', buyer.token, { nftId, total: 2, unitPrice: 10 })).data as number)
        : await activeSeek(buyer.token, nftId, 2, 10)
    const good = addCopy(s, kind === 'own' ? buyer.id : seller.id, nftId)
    const extra: Record<string, number[]> = {
      listed: [copyOfListing(addListing(s, seller.id, nftId, 1000))],
      foreign: [addCopy(s, other.id, nftId)],
      'other-nft': [addCopy(s, seller.id, addNft(s))],
      'too-many': [addCopy(s, seller.id, nftId), addCopy(s, seller.id, nftId)],
      twice: [good],
    }
    const chosen = [good, ...(extra[kind] ?? [])]
    const owners = chosen.map((id) => ownerOf(s, id))
    const r = await fill(kind === 'own' ? buyer.token : seller.token, seekId, chosen)
    expect(r.code).toBe(500)
    expect(r.msg).toContain(msg)
    expect(chosen.map((id) => ownerOf(s, id))).toEqual(owners)
    expect(one('SELECT remain_total FROM seek_orders WHERE id = ?', seekId)).toBe(2)
    expect(one('SELECT COUNT(*) FROM bills WHERE user_id = ?', seller.id)).toBe(0)
  })

  it('pays the seller, gives the buyer the copies and records both sides', async () => {
    const [buyer, seller] = await users(2)
    setSecurityPassword(s, seller.id)
    const nftId = addNft(s)
    const seekId = await activeSeek(buyer.token, nftId, 5, 12.34)
    const copies = [addCopy(s, seller.id, nftId), addCopy(s, seller.id, nftId)]
    expect(await fill(seller.token, seekId, copies)).toMatchObject({ code: 200, msg: '交易成功' })
    expect(copies.map((id) => ownerOf(s, id))).toEqual([buyer.id, buyer.id])
    expect(balanceOf(s, seller.id)).toBe(2 * afterFee(1234, 5))
    expect((await net.getJson('/app/market/getNftRecord', seller.token, { type: '2' })).rows).toMatchObject([{ typeStr: '求购卖出', quantity: 2, price: 24.68 }])
    expect((await net.getJson('/app/market/getNftRecord', buyer.token, { type: '1' })).rows).toMatchObject([{ typeStr: '求购买入', quantity: 2, price: 24.68 }])
    expectLedgerHolds(buyer.id, seller.id)
  })
})

describe('stopping seek orders', () => {
  it('cancels an unpaid one without money moving', async () => {
    const [buyer] = await users(1)
    const placed = (await net.postJson('/app/market/seekNft', buyer.token, { nftId: addNft(s), total: 2, unitPrice: 5 })).data
    expect(await net.postJson('/app/market/stopSeekNft', buyer.token, { seekTradeId: placed })).toMatchObject({ code: 200, msg: '已取消订单' })
    expect(one('SELECT state FROM seek_orders WHERE id = ?', placed)).toBe(0)
    expect(balanceOf(s, buyer.id)).toBe(0)
  })

  it('withdraws an active one and refunds exactly the price of what it still wants, once', async () => {
    const [buyer, seller] = await users(2)
    setSecurityPassword(s, seller.id)
    const nftId = addNft(s)
    const seekId = await activeSeek(buyer.token, nftId, 5, 12.34)
    await fill(seller.token, seekId, [addCopy(s, seller.id, nftId), addCopy(s, seller.id, nftId)])
    const replies = await net.burst(4, () => net.postJson('/app/market/stopSeekNft', buyer.token, { seekTradeId: seekId }))
    expect(replies.filter((r) => r.code === 200).map((r) => r.msg)).toEqual(['已下架求购'])
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(3).fill('该求购已取消'))
    expect(balanceOf(s, buyer.id)).toBe(3 * 1234)
    expect(row("SELECT type, amount_cents, type_str FROM bills WHERE user_id = ?", buyer.id)).toEqual({ type: 1, amount_cents: 3 * 1234, type_str: '求购退款' })
    expect(await fill(seller.token, seekId, [addCopy(s, seller.id, nftId)])).toMatchObject({ code: 500, msg: '该求购已结束' })
    expectLedgerHolds(buyer.id, seller.id)
  })

  it('keeps the money of a seek order whole when it is withdrawn while sellers fill it', async () => {
    const [buyer, ...sellers] = await users(9)
    setSecurityPassword(s, ...sellers.map((u) => u.id))
    const nftId = addNft(s)
    const seekId = await activeSeek(buyer.token, nftId, 6, 15)
    const copies = sellers.map((u) => addCopy(s, u.id, nftId))
    const replies = await net.burst(sellers.length + 1, (i) =>
      i === 4 ? net.postJson('/app/market/stopSeekNft', buyer.token, { seekTradeId: seekId }) : fill(sellers[i > 4 ? i - 1 : i].token, seekId, [copies[i > 4 ? i - 1 : i]]),
    )
    expect(replies[4]).toMatchObject({ code: 200, msg: '已下架求购' })
    const received = one('SELECT COUNT(*) FROM owned_copies WHERE nft_id = ? AND owner_id = ?', nftId, buyer.id)
    expect(received).toBe(replies.filter((r, i) => i !== 4 && r.code === 200).length)
    // What the buyer paid comes back as copies at the unit price or as the refund, never both and never lost.
    expect(balanceOf(s, buyer.id) + received * 1500).toBe(6 * 1500)
    expect(one('SELECT state FROM seek_orders WHERE id = ?', seekId)).toBe(received === 6 ? 3 : 0)
    expectLedgerHolds(buyer.id, ...sellers.map((u) => u.id))
  })

  it("lets nobody stop another user's seek order", async () => {
    const [buyer, other] = await users(2)
    const seekId = await activeSeek(buyer.token, addNft(s), 2, 5)
    expect(await net.postJson('/app/market/stopSeekNft', other.token, { seekTradeId: seekId })).toMatchObject({ code: 500, msg: '求购订单不存在' })
    expect(await net.postJson('/app/market/seekNftPay', other.token, { seekTradeId: seekId })).toMatchObject({ code: 500, msg: '订单不存在' })
    expect(row('SELECT state, remain_total FROM seek_orders WHERE id = ?', seekId)).toEqual({ state: 2, remain_total: 2 })
    expect(balanceOf(s, other.id)).toBe(0)
  })
})

describe('paying from the wallet', () => {
  const payWith = (path: string, method: string) =>
    fetch(`${net.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `method=${method}` }).then((r) => r.text())
  const pageOf = (path: string) => fetch(`${net.origin}${path}`).then((r) => r.text())

  async function marketOrder(balanceCents: number, priceCents = 2500) {
    const [seller, buyer] = await users(2)
    fund(s, buyer.id, balanceCents)
    const listing = addListing(s, seller.id, addNft(s), priceCents)
    const order = await net.postJson('/app/marketOrder/singlePlaceOrder', buyer.token, { tradeId: listing })
    const pay = await net.postJson('/app/marketOrder/orderPay', buyer.token, { orderId: order.data, payChannel: 11 })
    return { seller, buyer, listing, path: pathOf(pay.data) }
  }

  it('pays a market order from a balance that covers it, once however often it is tapped, and says so', async () => {
    const { seller, buyer, listing, path } = await marketOrder(3000)
    expect(await pageOf(path)).toContain('余额支付（可用余额 ¥30.00）')
    const pages = await net.burst(5, () => payWith(path, 'wallet'))
    expect(pages.filter((p) => p.includes(PAID_PAGE))).toHaveLength(1)
    expect(pages.find((p) => p.includes(PAID_PAGE))).toContain('已从钱包余额支付')
    expect(balanceOf(s, buyer.id)).toBe(500)
    expect(row("SELECT amount_cents, type_str FROM bills WHERE user_id = ? AND type = 2", buyer.id)).toEqual({ amount_cents: 2500, type_str: '余额支付' })
    expect(ownerOf(s, copyOfListing(listing))).toBe(buyer.id)
    expect(balanceOf(s, seller.id)).toBe(afterFee(2500, 5))
    expect(await pageOf(path)).toContain('已从钱包余额支付')
    expectLedgerHolds(seller.id, buyer.id)
  })

  it('refuses the balance when it falls short, moving nothing, and still takes the outside channel', async () => {
    const { buyer, listing, path } = await marketOrder(2499)
    expect(await pageOf(path)).toContain('余额不足（可用余额 ¥24.99）')
    expect(await payWith(path, 'wallet')).toContain('可用余额不足')
    expect(balanceOf(s, buyer.id)).toBe(2499)
    expect(listingOf(listing)).toEqual({ state: 1, lock_state: 1 })
    const paid = await payWith(path, 'outside')
    expect(paid).toContain(PAID_PAGE)
    expect(paid).toContain('已通过第三方渠道（模拟）支付')
    expect(balanceOf(s, buyer.id)).toBe(2499)
    expectLedgerHolds(buyer.id)
  })

  it('pays a seek order from the balance, which holds its full price until it is withdrawn', async () => {
    const [buyer] = await users(1)
    fund(s, buyer.id, 10000)
    const placed = await net.postJson('/app/market/seekNft', buyer.token, { nftId: addNft(s), total: 4, unitPrice: 20 })
    const pay = await net.postJson('/app/market/seekNftPay', buyer.token, { seekTradeId: placed.data })
    expect(await payWith(pathOf(pay.data), 'wallet')).toContain(PAID_PAGE)
    expect(balanceOf(s, buyer.id)).toBe(2000)
    await net.postJson('/app/market/stopSeekNft', buyer.token, { seekTradeId: placed.data })
    expect(balanceOf(s, buyer.id)).toBe(10000)
    expectLedgerHolds(buyer.id)
  })

  it('offers no balance for a primary-issue order', async () => {
    const [buyer] = await users(1)
    fund(s, buyer.id, 100000)
    const order = await net.postJson('/app/order/placeOrder', buyer.token, { nftId: addRelease(s).releaseId, total: 1 })
    const path = pathOf((await net.postJson('/app/order/payOrder', buyer.token, { orderId: order.data, payType: 1 })).data)
    expect(await pageOf(path)).not.toContain('余额支付')
    expect(await payWith(path, 'wallet')).toContain('该订单不支持余额支付')
    expect(balanceOf(s, buyer.id)).toBe(100000)
  })
})
