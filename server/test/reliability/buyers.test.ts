import { describe, expect, it } from 'vitest'
import { addListing, addRelease, addUser } from '../helper.ts'
import { listeningSandbox } from './net.ts'
import { figures, scale, serverErrors } from './soak.ts'

// Many buyers of one thing at the same moment, over real connections: nothing is sold twice or beyond its stock.

const net = listeningSandbox()
const { one } = net

describe('buyers of one release at once', () => {
  it('sell exactly the stock, and every copy paid for goes to its buyer', async () => {
    const n = scale(30, 400)
    const stock = scale(7, 37)
    const rounds = scale(1, 5)
    const buyers = await Promise.all(Array.from({ length: n }, () => addUser(net.sandbox())))
    let requests = 0
    let errors = 0
    let oversold = 0
    for (let round = 0; round < rounds; round++) {
      const { releaseId, nftId } = addRelease(net.sandbox(), { stock, limit: 1 })
      const placed = await Promise.all(buyers.map((b) => net.post('/app/order/placeOrder', b.token, { nftId: releaseId, total: 1 })))
      const won = placed.map((r, i) => ({ r, buyer: buyers[i] })).filter(({ r }) => r.code === 200)
      const links = await Promise.all(won.map(({ r, buyer }) => net.post('/app/order/payOrder', buyer.token, { orderId: r.data, payType: 11 })))
      const paid = await Promise.all(links.map((l) => net.confirm(l.data)))
      requests += placed.length + links.length + paid.length
      errors += serverErrors([...placed, ...links, ...paid].map((r) => r.status))
      const sold = one<number>('SELECT COUNT(*) FROM orders WHERE release_id = ?', releaseId)
      oversold += Math.max(0, sold - stock)
      expect(won).toHaveLength(stock)
      expect(placed.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(n - stock).fill('藏品已售罄'))
      expect(paid.every((p) => p.paid)).toBe(true)
      expect(one('SELECT stock FROM releases WHERE id = ?', releaseId)).toBe(0)
      for (const { buyer } of won) expect(one('SELECT COUNT(*) FROM owned_copies WHERE nft_id = ? AND owner_id = ?', nftId, buyer.id)).toBe(1)
      expect(one('SELECT COUNT(*) FROM owned_copies WHERE nft_id = ?', nftId)).toBe(stock)
    }
    expect(errors).toBe(0)
    figures('buyers-release', { requests, concurrency: n, rounds, stock, oversold, '5xx': errors })
  })
})

describe('buyers of one listing at once', () => {
  const buyRoute = '/app/marketOrder/singlePlaceOrder'
  // the listing's own purchase comes with the market's endpoints
  it('sell it once, and the copy goes to the one buyer who pays', async (t) => {
    if (!net.sandbox().app.appRoutes.some((r) => r.url === buyRoute)) return t.skip()
    const n = scale(20, 200)
    const rounds = scale(1, 5)
    const seller = await addUser(net.sandbox())
    const buyers = await Promise.all(Array.from({ length: n }, () => addUser(net.sandbox())))
    let requests = 0
    let sold = 0
    let errors = 0
    for (let round = 0; round < rounds; round++) {
      const { nftId } = addRelease(net.sandbox())
      const tradeId = addListing(net.sandbox(), seller.id, nftId, 1500)
      const placed = await Promise.all(buyers.map((b) => net.post(buyRoute, b.token, { tradeId })))
      const winners = placed.map((r, i) => ({ r, buyer: buyers[i] })).filter(({ r }) => r.code === 200)
      expect(winners).toHaveLength(1)
      const [{ r, buyer }] = winners
      const link = await net.post('/app/marketOrder/orderPay', buyer.token, { orderId: r.data, payChannel: 11 })
      const paid = await Promise.all(Array.from({ length: 5 }, () => net.confirm(link.data)))
      expect(paid.filter((p) => p.paid)).toHaveLength(1)
      expect(one('SELECT owner_id FROM owned_copies WHERE id = (SELECT own_nft_id FROM listings WHERE id = ?)', tradeId)).toBe(buyer.id)
      requests += placed.length + 1 + paid.length
      errors += serverErrors([...placed, link, ...paid].map((x) => x.status))
      sold += one<number>('SELECT COUNT(*) FROM market_order_items i JOIN market_orders o ON o.id = i.order_id WHERE i.listing_id = ? AND o.status = 2', tradeId)
    }
    expect(sold).toBe(rounds)
    expect(errors).toBe(0)
    figures('buyers-listing', { requests, concurrency: n, rounds, sold, oversold: sold - rounds, '5xx': errors })
  })
})
