import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sweepDue } from '../src/context.ts'
import { formatTime, MINUTE } from '../src/time.ts'
import { addListing, addRelease, addUser, get, listening, post, postOver, sandbox, type Sandbox } from './helper.ts'

let s: Sandbox
beforeAll(async () => {
  s = await sandbox()
})
afterAll(() => s.close())
afterEach(() => s.db.exec('DROP TRIGGER IF EXISTS fault'))

type Order = { id: number; status: number; payType?: number; total: number; amount: number; totalAmount: number; payId: string; successTime: string; expiredTime: string; expiredMsg: string; saleType: number }

const stock = (releaseId: number) => s.db.prepare('SELECT stock FROM releases WHERE id = ?').pluck().get(releaseId) as number
const copiesOf = (nftId: number, ownerId: number) => s.db.prepare('SELECT COUNT(*) FROM owned_copies WHERE nft_id = ? AND owner_id = ? AND state = 1').pluck().get(nftId, ownerId) as number
const place = (token: string, nftId: number, total: number, way = '/app/order/placeOrder') => post(s.app, way, token, { nftId, total })
const orderList = async (token: string, url = '/app/order/getList') => (await get(s.app, url, token, { pageNum: '1', pageSize: '50' })).rows as Order[]
const pathOf = (url: unknown) => new URL(String(url)).pathname

/** Opens the payment page of a pay reply and taps "确认支付". */
async function payOnPage(url: unknown) {
  const page = await s.app.inject({ method: 'GET', url: pathOf(url) })
  expect(page.body).toContain('确认支付')
  return s.app.inject({ method: 'POST', url: pathOf(url), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
}

describe('placing a primary-issue order', () => {
  it('takes the copies from the stock and lists the order awaiting payment', async () => {
    const buyer = await addUser(s)
    const { releaseId } = addRelease(s, { stock: 10, priceCents: 990 })
    const r = await place(buyer.token, releaseId, 3)
    expect(r).toMatchObject({ code: 200, data: expect.any(Number) })
    expect(stock(releaseId)).toBe(7)
    const [order] = await orderList(buyer.token)
    expect(order).toMatchObject({ id: r.data, status: 1, total: 3, amount: 29.7, saleType: 1, payId: '', expiredMsg: '' })
    expect(new Date(order.expiredTime.replace(' ', 'T')).getTime()).toBe(s.clock.now() + s.settings.orderPayMinutes * MINUTE)
  })

  it('places a subscription through its own endpoint', async () => {
    const buyer = await addUser(s)
    const { releaseId } = addRelease(s, { saleType: 2 })
    expect((await place(buyer.token, releaseId, 1, '/app/order/placeSubscribeOrder')).code).toBe(200)
    expect((await orderList(buyer.token))[0]).toMatchObject({ saleType: 2 })
  })

  it.each([
    ['a sale not started', { saleIn: MINUTE }, 1, '/app/order/placeOrder', '藏品尚未开售'],
    ['a release for events only', { state: 2 }, 1, '/app/order/placeOrder', '该藏品仅可通过活动获取'],
    ['more than one order may take', { limit: 5 }, 6, '/app/order/placeOrder', '每单最多购买5份'],
    ['a sold-out release', { stock: 0 }, 1, '/app/order/placeOrder', '藏品已售罄'],
    ['more than the stock left', { stock: 1 }, 2, '/app/order/placeOrder', '库存不足，仅剩1份'],
    ['a subscription bought outright', { saleType: 2 }, 1, '/app/order/placeOrder', '该藏品为认购发售，请通过认购下单'],
    ['a purchase subscribed to', { saleType: 1 }, 1, '/app/order/placeSubscribeOrder', '该藏品为直接购买，请通过购买下单'],
  ])('refuses %s and leaves the stock', async (_, release, total, way, msg) => {
    const buyer = await addUser(s)
    const { releaseId } = addRelease(s, release)
    const before = stock(releaseId)
    expect(await place(buyer.token, releaseId, total, way)).toMatchObject({ code: 500, msg })
    expect(stock(releaseId)).toBe(before)
  })

  it.each([
    ['an unknown release', true, 99999, '藏品不存在'],
    ['a user without the real-name check', false, 0, '请先完成实名认证'],
  ])('refuses %s', async (_, verified, id, msg) => {
    const buyer = await addUser(s, verified)
    expect(await place(buyer.token, id || addRelease(s).releaseId, 1)).toMatchObject({ code: 500, msg })
  })

  it('opens the sale when its time comes', async () => {
    const buyer = await addUser(s)
    const { releaseId } = addRelease(s, { saleIn: MINUTE })
    expect((await get(s.app, '/app/nft/getReleaseInfo', buyer.token, { id: String(releaseId) })).data).toMatchObject({ releaseState: 0 })
    s.clock.advance(MINUTE)
    expect((await get(s.app, '/app/nft/getReleaseInfo', buyer.token, { id: String(releaseId) })).data).toMatchObject({ releaseState: 1 })
    expect((await place(buyer.token, releaseId, 1)).code).toBe(200)
  })

  it('refuses a second order while one is unpaid', async () => {
    const buyer = await addUser(s)
    const { releaseId } = addRelease(s)
    expect((await place(buyer.token, releaseId, 1)).code).toBe(200)
    expect(await place(buyer.token, addRelease(s).releaseId, 1)).toMatchObject({ code: 500, msg: '您有未支付的订单' })
  })

  it('writes nothing when the order cannot be stored', async () => {
    const buyer = await addUser(s)
    const { releaseId } = addRelease(s, { stock: 5 })
    s.db.exec("CREATE TEMP TRIGGER fault BEFORE INSERT ON orders BEGIN SELECT RAISE(ABORT, 'injected'); END")
    expect(await place(buyer.token, releaseId, 2)).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' })
    expect(stock(releaseId)).toBe(5)
    expect(s.db.prepare('SELECT COUNT(*) FROM orders WHERE release_id = ?').pluck().get(releaseId)).toBe(0)
  })
})

describe('paying a primary-issue order', () => {
  it('marks the order paid on the payment page and gives the buyer the copies', async () => {
    const buyer = await addUser(s)
    const { releaseId, nftId } = addRelease(s, { saleType: 2 })
    const orderId = (await place(buyer.token, releaseId, 2, '/app/order/placeSubscribeOrder')).data as number
    const pay = await post(s.app, '/app/order/payOrder', buyer.token, { orderId, payType: 11 })
    expect(pay.data).toMatch(/^http:\/\/localhost:80\/pay\/[0-9a-f]{32}$/)
    const done = await payOnPage(pay.data)
    expect(done.body).toContain('支付成功')
    expect(done.body).toContain('请返回 App 查看订单')
    expect(copiesOf(nftId, buyer.id)).toBe(2)
    const [order] = await orderList(buyer.token)
    expect(order).toMatchObject({ id: orderId, status: 2, saleType: 2 })
    expect(order.payId).toMatch(/^NO\d{20}$/)
    expect(order.successTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await post(s.app, '/app/order/payOrder', buyer.token, { orderId, payType: 1 })).toMatchObject({ code: 500, msg: '订单已支付' })
  })

  it('shows a paid order as paid when its page is opened again', async () => {
    const buyer = await addUser(s)
    const { releaseId, nftId } = addRelease(s)
    const orderId = (await place(buyer.token, releaseId, 1)).data as number
    const url = (await post(s.app, '/app/order/payOrder', buyer.token, { orderId, payType: 1 })).data
    await payOnPage(url)
    const again = await s.app.inject({ method: 'POST', url: pathOf(url), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(again.body).toContain('订单已支付')
    expect(again.body).not.toContain('确认支付')
    expect(copiesOf(nftId, buyer.id)).toBe(1)
  })

  it('leaves the order unpaid and mints nothing when the payment cannot be stored', async () => {
    const buyer = await addUser(s)
    const { releaseId, nftId } = addRelease(s)
    const orderId = (await place(buyer.token, releaseId, 2)).data as number
    const url = (await post(s.app, '/app/order/payOrder', buyer.token, { orderId, payType: 1 })).data
    s.db.exec("CREATE TEMP TRIGGER fault BEFORE UPDATE OF status ON orders BEGIN SELECT RAISE(ABORT, 'injected'); END")
    const failed = await payOnPage(url)
    expect(failed.statusCode).toBe(500)
    expect(failed.body).toContain('支付暂时无法完成，请稍后再试')
    s.db.exec('DROP TRIGGER fault')
    expect(copiesOf(nftId, buyer.id)).toBe(0)
    expect((await orderList(buyer.token))[0]).toMatchObject({ status: 1, payId: '' })
    expect(s.db.prepare('SELECT state FROM payments WHERE ref_id = ? AND kind = ?').pluck().get(orderId, 'order')).toBe(0)
    expect((await payOnPage(url)).body).toContain('支付成功')
  })

  it('refuses a pay type the app does not send', async () => {
    const buyer = await addUser(s)
    const orderId = (await place(buyer.token, addRelease(s).releaseId, 1)).data as number
    expect(await post(s.app, '/app/order/payOrder', buyer.token, { orderId, payType: 2 })).toMatchObject({ code: 500, msg: '参数 payType 取值无效' })
  })
})

describe('the payment page of an order', () => {
  it('is reused by every pay request, even many at once, and pays with the channel asked for last', async () => {
    const buyer = await addUser(s)
    const { releaseId } = addRelease(s)
    const orderId = (await place(buyer.token, releaseId, 1)).data as number
    const base = await listening(s)
    const links = await Promise.all(Array.from({ length: 30 }, () => postOver(base, '/app/order/payOrder', { orderId, payType: 11 }, buyer.token)))
    expect(new Set(links.map((r) => pathOf(r.data)))).toHaveProperty('size', 1)
    const again = await post(s.app, '/app/order/payOrder', buyer.token, { orderId, payType: 1 })
    expect(pathOf(again.data)).toBe(pathOf(links[0].data))
    expect(s.db.prepare("SELECT COUNT(*) FROM payments WHERE kind = 'order' AND ref_id = ?").pluck().get(orderId)).toBe(1)
    await payOnPage(again.data)
    expect((await orderList(buyer.token)).find((o) => o.id === orderId)).toMatchObject({ status: 2, payType: 1 })
  })
})

describe('cancelling and expiry', () => {
  it('cancels the own unpaid order and gives its stock back', async () => {
    const buyer = await addUser(s)
    const { releaseId } = addRelease(s, { stock: 10 })
    const orderId = (await place(buyer.token, releaseId, 4)).data as number
    expect(await get(s.app, '/app/order/cancelOrder', buyer.token, { orderId: String(orderId) })).toMatchObject({ code: 200, msg: '已取消' })
    expect(stock(releaseId)).toBe(10)
    expect((await orderList(buyer.token))[0]).toMatchObject({ id: orderId, status: 0, expiredMsg: '用户取消' })
    expect((await place(buyer.token, releaseId, 1)).code).toBe(200)
  })

  it.each([
    ['a paid order', 'paid', '订单已支付，无法取消'],
    ['a cancelled order', 'cancelled', '订单已取消'],
    ["another user's order", 'other', '订单不存在'],
    ['an unknown order', 'unknown', '订单不存在'],
  ])('refuses to cancel %s', async (_, kind, msg) => {
    const [owner, other] = [await addUser(s), await addUser(s)]
    const { releaseId } = addRelease(s)
    const orderId = (await place(owner.token, releaseId, 1)).data as number
    if (kind === 'paid') await payOnPage((await post(s.app, '/app/order/payOrder', owner.token, { orderId, payType: 1 })).data)
    if (kind === 'cancelled') await get(s.app, '/app/order/cancelOrder', owner.token, { orderId: String(orderId) })
    const before = stock(releaseId)
    const id = kind === 'unknown' ? 999999 : orderId
    const r = await get(s.app, '/app/order/cancelOrder', kind === 'other' ? other.token : owner.token, { orderId: String(id) })
    expect(r).toMatchObject({ code: 500, msg })
    expect(stock(releaseId)).toBe(before)
  })

  it("never shows or pays another user's order", async () => {
    const [owner, other] = [await addUser(s), await addUser(s)]
    const orderId = (await place(owner.token, addRelease(s).releaseId, 1)).data as number
    expect((await orderList(other.token)).map((o) => o.id)).not.toContain(orderId)
    expect(await post(s.app, '/app/order/payOrder', other.token, { orderId, payType: 1 })).toMatchObject({ code: 500, msg: '订单不存在' })
  })

  it('cancels an order left unpaid past its window, with its reason, and gives the stock back', async () => {
    const buyer = await addUser(s)
    const { releaseId } = addRelease(s, { stock: 10 })
    const orderId = (await place(buyer.token, releaseId, 3)).data as number
    const url = (await post(s.app, '/app/order/payOrder', buyer.token, { orderId, payType: 1 })).data
    s.clock.advance(s.settings.orderPayMinutes * MINUTE - 1000)
    expect((await orderList(buyer.token))[0]).toMatchObject({ status: 1 })
    s.clock.advance(1000)
    expect((await orderList(buyer.token))[0]).toMatchObject({ id: orderId, status: 0, expiredMsg: '超时未支付' })
    expect(stock(releaseId)).toBe(10)
    expect(await post(s.app, '/app/order/payOrder', buyer.token, { orderId, payType: 1 })).toMatchObject({ msg: '订单已取消' })
    const page = await s.app.inject({ method: 'GET', url: pathOf(url) })
    expect(page.body).toContain('订单已取消：超时未支付')
    expect((await s.app.inject({ method: 'POST', url: pathOf(url), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })).body).not.toContain('支付成功')
  })

  it('sweeps expired orders without anyone asking', async () => {
    const buyer = await addUser(s)
    const { releaseId } = addRelease(s, { stock: 10 })
    await place(buyer.token, releaseId, 2)
    s.clock.advance(s.settings.orderPayMinutes * MINUTE)
    expect(sweepDue(s.app.ctx)).toBeGreaterThan(0)
    expect(stock(releaseId)).toBe(10)
  })

  it('closes every kind of lapsed record in the first transaction after its time, and writes nothing while none is due', async () => {
    sweepDue(s.app.ctx)
    const [buyer, seller, seeker] = [await addUser(s), await addUser(s), await addUser(s)]
    const { releaseId, nftId } = addRelease(s, { stock: 10 })
    const orderId = (await place(buyer.token, releaseId, 2)).data as number
    const listing = addListing(s, seller.id, nftId, 800)
    const marketId = s.app.services.marketOrders.place(seeker.id, [listing])
    const at = (ms: number) => formatTime(s.clock.now() + ms)
    const seekId = s.db
      .prepare('INSERT INTO seek_orders (nft_id, buyer_id, unit_price_cents, total, remain_total, state, expired_time, create_time) VALUES (?, ?, 500, 1, 1, 1, ?, ?)')
      .run(nftId, seeker.id, at(s.settings.orderPayMinutes * MINUTE), at(0)).lastInsertRowid
    const changes = () => s.db.prepare('SELECT total_changes()').pluck().get() as number

    const before = changes()
    await orderList(buyer.token)
    await orderList(seeker.token, '/app/marketOrder/getOrderList')
    expect(changes()).toBe(before)

    s.clock.advance(s.settings.orderPayMinutes * MINUTE)
    // Any request's transaction closes them all, here a sign-in of someone else.
    await addUser(s)
    expect(s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)).toBe(0)
    expect(s.db.prepare('SELECT status FROM market_orders WHERE id = ?').pluck().get(marketId)).toBe(0)
    expect(s.db.prepare('SELECT lock_state FROM listings WHERE id = ?').pluck().get(listing)).toBe(0)
    expect(s.db.prepare('SELECT state FROM seek_orders WHERE id = ?').pluck().get(seekId)).toBe(0)
    expect(stock(releaseId)).toBe(10)
    expect(sweepDue(s.app.ctx)).toBe(0)
  })

  it('lists orders newest first, a page at a time', async () => {
    const buyer = await addUser(s)
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      ids.push((await place(buyer.token, addRelease(s).releaseId, 1)).data as number)
      await get(s.app, '/app/order/cancelOrder', buyer.token, { orderId: String(ids[i]) })
      s.clock.advance(1000)
    }
    const first = await get(s.app, '/app/order/getList', buyer.token, { pageNum: '1', pageSize: '2' })
    const second = await get(s.app, '/app/order/getList', buyer.token, { pageNum: '2', pageSize: '2', extra: 'ignored' })
    expect([...(first.rows as Order[]), ...(second.rows as Order[])].map((o) => o.id)).toEqual([...ids].reverse())
    expect(first.total).toBe(3)
  })

  describe('the total beside every page', () => {
    let token: string
    beforeAll(async () => {
      const buyer = await addUser(s)
      token = buyer.token
      for (let i = 0; i < 3; i++) {
        const id = (await place(token, addRelease(s).releaseId, 1)).data as number
        await get(s.app, '/app/order/cancelOrder', token, { orderId: String(id) })
      }
    })

    it.each([
      ['1', '2', 2],
      ['2', '2', 1],
      ['3', '2', 0],
      ['1', '3', 3],
      ['1', '10', 3],
      ['2', '3', 0],
    ])('page %s of size %s holds %i orders and says 3 in all', async (pageNum, pageSize, rows) => {
      const r = await get(s.app, '/app/order/getList', token, { pageNum, pageSize })
      expect(r).toMatchObject({ code: 200, total: 3 })
      expect(r.rows).toHaveLength(rows)
    })

    it('says 0 for a user without orders', async () => {
      const r = await get(s.app, '/app/marketOrder/getOrderList', token, { pageNum: '1', pageSize: '10' })
      expect(r).toMatchObject({ rows: [], total: 0 })
    })
  })
})

describe('market orders', () => {
  async function marketCase(prices = [1000, 2000]) {
    const [seller, buyer] = [await addUser(s), await addUser(s)]
    const { nftId } = addRelease(s)
    const listings = prices.map((p) => addListing(s, seller.id, nftId, p))
    const orderId = s.app.services.marketOrders.place(buyer.id, listings)
    return { seller, buyer, nftId, listings, orderId }
  }
  const locks = (ids: number[]) => ids.map((id) => s.db.prepare('SELECT lock_state FROM listings WHERE id = ?').pluck().get(id))

  it('lists the order with its total and locks its listings', async () => {
    const { buyer, listings, orderId } = await marketCase()
    expect((await orderList(buyer.token, '/app/marketOrder/getOrderList'))[0]).toMatchObject({ id: orderId, status: 1, total: 2, totalAmount: 30 })
    expect(locks(listings)).toEqual([1, 1])
  })

  it('frees the listings when the buyer cancels, or when the window passes', async () => {
    const a = await marketCase()
    expect((await get(s.app, '/app/marketOrder/cancelOrder', a.buyer.token, { orderId: String(a.orderId) })).code).toBe(200)
    expect(locks(a.listings)).toEqual([0, 0])
    expect((await orderList(a.buyer.token, '/app/marketOrder/getOrderList'))[0]).toMatchObject({ status: 0, expiredMsg: '用户取消' })

    const b = await marketCase()
    s.clock.advance(s.settings.orderPayMinutes * MINUTE)
    expect((await orderList(b.buyer.token, '/app/marketOrder/getOrderList'))[0]).toMatchObject({ status: 0, expiredMsg: '超时未支付' })
    expect(locks(b.listings)).toEqual([0, 0])
  })

  it('moves the copies to the buyer and pays the seller less the fee', async () => {
    const { seller, buyer, nftId, orderId } = await marketCase()
    const pay = await post(s.app, '/app/marketOrder/orderPay', buyer.token, { orderId, payChannel: 11 })
    expect((await payOnPage(pay.data)).body).toContain('支付成功')
    expect(copiesOf(nftId, buyer.id)).toBe(2)
    expect(copiesOf(nftId, seller.id)).toBe(0)
    expect(s.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').pluck().get(seller.id)).toBe(2850)
    const [order] = await orderList(buyer.token, '/app/marketOrder/getOrderList')
    expect(order).toMatchObject({ status: 2 })
    expect(order.payId).toMatch(/^MO\d{20}$/)
    expect(await get(s.app, '/app/marketOrder/cancelOrder', buyer.token, { orderId: String(orderId) })).toMatchObject({ msg: '订单已支付，无法取消' })
  })

  it("refuses another user's market order and a locked listing", async () => {
    const { seller, listings, orderId } = await marketCase()
    const other = await addUser(s)
    expect(await get(s.app, '/app/marketOrder/cancelOrder', other.token, { orderId: String(orderId) })).toMatchObject({ msg: '订单不存在' })
    expect(await post(s.app, '/app/marketOrder/orderPay', other.token, { orderId, payChannel: 11 })).toMatchObject({ msg: '订单不存在' })
    expect(() => s.app.services.marketOrders.place(other.id, [listings[0]])).toThrow('该交易已锁定')
    expect(() => s.app.services.marketOrders.place(seller.id, [addListing(s, seller.id, 1, 500)])).toThrow('不能购买自己寄售的藏品')
  })

  it('keeps the copies with the seller when the payment cannot be stored', async () => {
    const { seller, buyer, nftId, orderId } = await marketCase()
    const url = (await post(s.app, '/app/marketOrder/orderPay', buyer.token, { orderId, payChannel: 11 })).data
    s.db.exec("CREATE TEMP TRIGGER fault BEFORE INSERT ON trade_records BEGIN SELECT RAISE(ABORT, 'injected'); END")
    await payOnPage(url)
    expect(copiesOf(nftId, seller.id)).toBe(2)
    expect(s.db.prepare('SELECT COUNT(*) FROM listings WHERE nft_id = ? AND state = 1 AND lock_state = 1').pluck().get(nftId)).toBe(2)
    expect(s.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').pluck().get(seller.id) ?? 0).toBe(0)
  })
})

describe('payment pages', () => {
  it.each(['/pay/not-a-code', `/pay/${'0'.repeat(32)}`])('answer %s with a page saying the payment is unknown', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('支付单不存在或已失效')
    expect(res.body).toContain('<link rel="icon" href="/favicon.svg"')
  })

  it('show what is paid and the amount, at phone size', async () => {
    const buyer = await addUser(s)
    const orderId = (await place(buyer.token, addRelease(s, { priceCents: 1250 }).releaseId, 2)).data as number
    const page = await s.app.inject({ method: 'GET', url: pathOf((await post(s.app, '/app/order/payOrder', buyer.token, { orderId, payType: 1 })).data) })
    expect(page.body).toContain('name="viewport"')
    expect(page.body).toContain('测试藏品')
    expect(page.body).toContain('¥25.00')
    expect(page.body).toContain('×2')
  })
})
