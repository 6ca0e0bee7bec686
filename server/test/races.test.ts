import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { afterFee } from '../src/money.ts'
import { addListing, addRelease, addUser, sandbox, type Sandbox } from './helper.ts'
import { sockets, type Sockets } from './listening.ts'

// Every case starts all its requests before awaiting any, over real connections to a listening sandbox.

let s: Sandbox
let net: Sockets
beforeAll(async () => {
  s = await sandbox()
  net = await sockets(s)
})
afterAll(() => s.close())

const one = <T>(sql: string, ...params: unknown[]) => s.db.prepare(sql).pluck().get(...params) as T
const stock = (releaseId: number) => one<number>('SELECT stock FROM releases WHERE id = ?', releaseId)
const copies = (nftId: number, ownerId: number) => one<number>('SELECT COUNT(*) FROM owned_copies WHERE nft_id = ? AND owner_id = ? AND state = 1', nftId, ownerId)
const users = (n: number) => Promise.all(Array.from({ length: n }, () => addUser(s)))
const pathOf = (url: unknown) => new URL(String(url)).pathname
const PAID_PAGE = '<p class="done ok">支付成功</p>'

async function placed(token: string, releaseId: number, total: number): Promise<number> {
  const r = await net.postJson('/app/order/placeOrder', token, { nftId: releaseId, total })
  expect(r.code, r.msg).toBe(200)
  return r.data as number
}

const payCode = async (token: string, orderId: number) => pathOf((await net.postJson('/app/order/payOrder', token, { orderId, payType: 11 })).data)

describe('placing orders at once', () => {
  it('gives a stock of K to exactly K of N buyers', async () => {
    const buyers = await users(24)
    const { releaseId } = addRelease(s, { stock: 7 })
    const replies = await net.burst(buyers.length, (i) => net.postJson('/app/order/placeOrder', buyers[i].token, { nftId: releaseId, total: 1 }))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(7)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(17).fill('藏品已售罄'))
    expect(stock(releaseId)).toBe(0)
    expect(one('SELECT COUNT(*) FROM orders WHERE release_id = ?', releaseId)).toBe(7)
    expect(net.connections()).toBeGreaterThan(10)
  })

  it('gives the last copies to one of the buyers asking for them at the same moment', async () => {
    const buyers = await users(6)
    const { releaseId } = addRelease(s, { stock: 2, limit: 2 })
    const replies = await net.burst(buyers.length, (i) => net.postJson('/app/order/placeOrder', buyers[i].token, { nftId: releaseId, total: 2 }))
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500, 500, 500, 500, 500])
    expect(new Set(replies.filter((r) => r.code === 500).map((r) => r.msg))).toEqual(new Set(['藏品已售罄']))
    expect(stock(releaseId)).toBe(0)
    expect(one('SELECT COUNT(*) FROM orders WHERE release_id = ?', releaseId)).toBe(1)
  })

  it('lets one buyer hold one unpaid order however many taps arrive', async () => {
    const [buyer] = await users(1)
    const { releaseId } = addRelease(s, { stock: 50 })
    const replies = await net.burst(8, () => net.postJson('/app/order/placeOrder', buyer.token, { nftId: releaseId, total: 1 }))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(7).fill('您有未支付的订单'))
    expect(stock(releaseId)).toBe(49)
  })
})

describe('paying one order twice at once', () => {
  it('pays a primary order once, from one page tapped many times and a second page of the same order', async () => {
    const [buyer] = await users(1)
    const { releaseId, nftId } = addRelease(s)
    const orderId = await placed(buyer.token, releaseId, 3)
    const pages = [await payCode(buyer.token, orderId), await payCode(buyer.token, orderId)]
    const texts = await net.burst(12, (i) => net.confirmPay(pages[i % 2]))
    expect(texts.filter((t) => t.includes(PAID_PAGE))).toHaveLength(1)
    expect(texts.filter((t) => !t.includes(PAID_PAGE)).every((t) => t.includes('订单已支付'))).toBe(true)
    expect(copies(nftId, buyer.id)).toBe(3)
    expect(one('SELECT COUNT(*) FROM payments WHERE kind = ? AND ref_id = ? AND state = 1', 'order', orderId)).toBe(1)
    expect(one('SELECT status FROM orders WHERE id = ?', orderId)).toBe(2)
  })

  it('pays the sellers of a market order once', async () => {
    const [seller, buyer] = await users(2)
    const { nftId } = addRelease(s)
    const listings = [addListing(s, seller.id, nftId, 1005), addListing(s, seller.id, nftId, 500)]
    const orderId = s.app.services.marketOrders.place(buyer.id, listings)
    const page = async () => pathOf((await net.postJson('/app/marketOrder/orderPay', buyer.token, { orderId, payChannel: 11 })).data)
    const pages = [await page(), await page()]
    const texts = await net.burst(10, (i) => net.confirmPay(pages[i % 2]))
    expect(texts.filter((t) => t.includes(PAID_PAGE))).toHaveLength(1)
    const fee = one<number>('SELECT tax_rate FROM nfts WHERE id = ?', nftId)
    expect(one('SELECT balance_cents FROM wallets WHERE user_id = ?', seller.id)).toBe(afterFee(1005, fee) + afterFee(500, fee))
    expect(one('SELECT COUNT(*) FROM bills WHERE user_id = ?', seller.id)).toBe(2)
    expect(one('SELECT COUNT(*) FROM trade_records WHERE nft_id = ?', nftId)).toBe(4)
    expect(copies(nftId, buyer.id)).toBe(2)
  })
})

describe('cancel and pay at once', () => {
  it('lets exactly one of them win for every order and leaves stock, copies and order agreeing', async () => {
    const buyers = await users(10)
    const { releaseId, nftId } = addRelease(s, { stock: 100 })
    const orders = await Promise.all(buyers.map(async (b) => ({ buyer: b, id: await placed(b.token, releaseId, 2) })))
    const pages = await Promise.all(orders.map((o) => payCode(o.buyer.token, o.id)))
    expect(stock(releaseId)).toBe(80)

    // Pay and cancel of each order go out side by side; for every other order the cancel leaves a moment later, so both outcomes come up.
    const results = await net.burst(orders.length * 2, async (i) => {
      const k = Math.floor(i / 2)
      if (i % 2 === 1) return { k, paid: (await net.confirmPay(pages[k])).includes(PAID_PAGE) }
      if (k % 2 === 1) await new Promise((go) => setTimeout(go, 3))
      return { k, cancelled: (await net.getJson('/app/order/cancelOrder', orders[k].buyer.token, { orderId: String(orders[k].id) })).code === 200 }
    })

    let paidCopies = 0
    orders.forEach((o, k) => {
      const cancelled = results.some((r) => r.k === k && r.cancelled)
      const paid = results.some((r) => r.k === k && r.paid)
      expect(cancelled !== paid, `order ${k}: cancelled ${cancelled}, paid ${paid}`).toBe(true)
      expect(one('SELECT status FROM orders WHERE id = ?', o.id)).toBe(paid ? 2 : 0)
      expect(copies(nftId, o.buyer.id)).toBe(paid ? 2 : 0)
      if (paid) paidCopies += 2
    })
    expect(stock(releaseId)).toBe(100 - paidCopies)
  })
})
