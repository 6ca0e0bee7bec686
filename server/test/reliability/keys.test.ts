import { describe, expect, it } from 'vitest'
import { addRelease, addUser } from '../helper.ts'
import { addCopy, addNft, fund, SECURITY_PASSWORD, setSecurityPassword } from '../marketFixtures.ts'
import { SECURITY_MAX_FAILURES } from '../../src/repos/users.ts'
import { listeningSandbox, type Reply } from './net.ts'
import { figures, scale, serverErrors } from './soak.ts'

// Money and goods requests sent many times at once with one Idempotency-Key, and security passwords guessed in bursts,
// over real connections: each key moves its money or goods once and answers alike, and no guess past the limit is checked.

const net = listeningSandbox({ PAYOUT_HOLD_HOURS: '0' })
const { one } = net

/** The requests a double tap repeats, each with what it should have done exactly once. */
const ACTIONS: { name: string; path: string; body: (ctx: { releaseId: number; copyId: number }) => unknown; done: (userId: number) => number }[] = [
  { name: 'withdrawal', path: '/app/wallet/withdrawPrice', body: () => ({ price: 100, payChannel: 1 }), done: (id) => one('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', id) },
  { name: 'recharge', path: '/app/wallet/rechargePrice', body: () => ({ price: 50, payChannel: 1 }), done: (id) => one('SELECT COUNT(*) FROM recharges WHERE user_id = ?', id) },
  { name: 'order', path: '/app/order/placeOrder', body: ({ releaseId }) => ({ nftId: releaseId, total: 1 }), done: (id) => one('SELECT COUNT(*) FROM orders WHERE user_id = ?', id) },
  {
    name: 'listing',
    path: '/app/market/onSaleNft',
    body: ({ copyId }) => ({ ownNftId: copyId, price: 10, password: SECURITY_PASSWORD }),
    done: (id) => one('SELECT COUNT(*) FROM listings WHERE seller_id = ?', id),
  },
]

const same = (a: Reply, b: Reply) => JSON.stringify(a) === JSON.stringify(b)

describe('one Idempotency-Key sent many times at once', () => {
  it('moves money and goods once, and every reply matches the first', async () => {
    const taps = scale(10, 100)
    const rounds = scale(1, 5)
    let requests = 0
    let twice = 0
    let differing = 0
    let errors = 0
    for (let round = 0; round < rounds; round++) {
      const s = net.sandbox()
      for (const action of ACTIONS) {
        const u = await addUser(s)
        fund(s, u.id, 1_000_000)
        s.db.prepare("UPDATE users SET zfb_account = 'me@163.com', zfb_real_name = '张三' WHERE id = ?").run(u.id)
        setSecurityPassword(s, u.id)
        const at = { releaseId: addRelease(s).releaseId, copyId: addCopy(s, u.id, addNft(s)) }
        const key = `${action.name}-${round}-${u.id}`
        const replies = await Promise.all(Array.from({ length: taps }, () => net.post(action.path, u.token, action.body(at), { 'Idempotency-Key': key })))
        requests += taps
        errors += serverErrors(replies.map((r) => r.status))
        differing += replies.filter((r) => !same(r, replies[0])).length
        twice += Math.max(0, action.done(u.id) - 1)
        expect(replies[0].code, `${action.name}: ${replies[0].msg}`).toBe(200)
        expect(action.done(u.id)).toBe(1)
      }
    }
    expect(differing).toBe(0)
    expect(errors).toBe(0)
    figures('idempotency', { requests, concurrency: taps, rounds, actions: ACTIONS.length, 'moved twice': twice, 'replies differing': differing, '5xx': errors })
  })
})

describe('wrong security passwords in a burst', () => {
  it(`checks no more than ${SECURITY_MAX_FAILURES} of them and then refuses the right one too`, async () => {
    const guesses = scale(20, 200)
    const rounds = scale(1, 5)
    let requests = 0
    let beyond = 0
    let errors = 0
    for (let round = 0; round < rounds; round++) {
      const s = net.sandbox()
      const u = await addUser(s)
      setSecurityPassword(s, u.id)
      const copyId = addCopy(s, u.id, addNft(s))
      const list = (password: string) => net.post('/app/market/onSaleNft', u.token, { ownNftId: copyId, price: 10, password })
      const replies = await Promise.all(Array.from({ length: guesses }, (_, i) => list(String(200000 + i))))
      const right = await list(SECURITY_PASSWORD)
      requests += guesses + 1
      errors += serverErrors([...replies, right].map((r) => r.status))
      const checked = replies.filter((r) => r.msg === '安全密码错误').length
      beyond += Math.max(0, checked - SECURITY_MAX_FAILURES)
      expect(checked).toBe(SECURITY_MAX_FAILURES)
      expect(right.msg).toBe('安全密码错误次数过多，请稍后再试')
      expect(one('SELECT COUNT(*) FROM listings WHERE own_nft_id = ?', copyId)).toBe(0)
    }
    expect(errors).toBe(0)
    figures('security-password', { requests, concurrency: guesses, rounds, 'checked beyond limit': beyond, '5xx': errors })
  })
})
