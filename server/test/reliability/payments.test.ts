import { describe, expect, it } from 'vitest'
import { addRelease, addUser } from '../helper.ts'
import { listeningSandbox } from './net.ts'
import { figures, scale, serverErrors } from './soak.ts'

// Payment pages confirmed many times at once, and orders cancelled while they are being paid, over real connections.

const net = listeningSandbox()
const { one } = net

async function unpaidOrder(token: string, releaseId: number): Promise<{ orderId: number; page: unknown }> {
  const placed = await net.post('/app/order/placeOrder', token, { nftId: releaseId, total: 1 })
  expect(placed.code, placed.msg).toBe(200)
  const pay = await net.post('/app/order/payOrder', token, { orderId: placed.data, payType: 11 })
  return { orderId: placed.data as number, page: pay.data }
}

describe('one payment page confirmed many times at once', () => {
  it('pays once', async () => {
    const taps = scale(20, 200)
    const rounds = scale(2, 10)
    let requests = 0
    let errors = 0
    let doubles = 0
    for (let round = 0; round < rounds; round++) {
      const buyer = await addUser(net.sandbox())
      const { releaseId, nftId } = addRelease(net.sandbox(), { stock: 10 })
      const { orderId, page } = await unpaidOrder(buyer.token, releaseId)
      const replies = await Promise.all(Array.from({ length: taps }, () => net.confirm(page)))
      requests += taps
      errors += serverErrors(replies.map((r) => r.status))
      doubles += Math.max(0, replies.filter((r) => r.paid).length - 1)
      expect(replies.filter((r) => r.paid)).toHaveLength(1)
      expect(one('SELECT status FROM orders WHERE id = ?', orderId)).toBe(2)
      expect(one("SELECT COUNT(*) FROM payments WHERE kind = 'order' AND ref_id = ? AND state = 1", orderId)).toBe(1)
      expect(one('SELECT COUNT(*) FROM owned_copies WHERE nft_id = ? AND owner_id = ?', nftId, buyer.id)).toBe(1)
    }
    expect(errors).toBe(0)
    figures('double-pay', { requests, concurrency: taps, rounds, 'paid twice': doubles, '5xx': errors })
  })
})

describe('cancel and pay of one order at once', () => {
  it('ends every order either paid with its copy or cancelled with its stock back, never both', async () => {
    const orders = scale(10, 150)
    const buyers = await Promise.all(Array.from({ length: orders }, () => addUser(net.sandbox())))
    const { releaseId, nftId } = addRelease(net.sandbox(), { stock: orders })
    const open = await Promise.all(buyers.map((b) => unpaidOrder(b.token, releaseId)))
    const results = await Promise.all(
      // all in flight together; the cancellation, the lighter request, leads in half the pairs and trails by a tick in the others, so that both sides win
      open.flatMap(({ orderId, page }, i) => {
        const cancel = () => net.get(`/app/order/cancelOrder?orderId=${orderId}`, buyers[i].token)
        return i % 2 ? [cancel(), net.confirm(page)] : [net.confirm(page), new Promise<void>((go) => setTimeout(go, 0)).then(cancel)]
      }),
    )
    const statuses = open.map(({ orderId }) => one<number>('SELECT status FROM orders WHERE id = ?', orderId))
    const paid = statuses.filter((st) => st === 2).length
    const cancelled = statuses.filter((st) => st === 0).length
    expect(paid + cancelled).toBe(orders)
    open.forEach((_, i) => expect(one('SELECT COUNT(*) FROM owned_copies WHERE nft_id = ? AND owner_id = ?', nftId, buyers[i].id)).toBe(statuses[i] === 2 ? 1 : 0))
    expect(one('SELECT stock FROM releases WHERE id = ?', releaseId)).toBe(cancelled)
    expect(serverErrors(results.map((r) => r.status))).toBe(0)
    figures('cancel-vs-pay', { requests: results.length, concurrency: results.length, paid, cancelled, 'both or neither': orders - paid - cancelled, '5xx': 0 })
  })
})
