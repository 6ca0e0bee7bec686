import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sweepDue } from '../src/context.ts'
import { BILL_SUM_SQL } from '../src/repos/bills.ts'
import { formatTime, HOUR, MINUTE } from '../src/time.ts'
import { addListing, addRelease, addUser, get, listening, post, postOver, sandbox, type Sandbox } from './helper.ts'

let s: Sandbox
let base: string
beforeAll(async () => {
  s = await sandbox({ WITHDRAW_SETTLE_MINUTES: '30' })
  base = await listening(s)
})
afterAll(() => s.close())

type Summary = { balance: number; cashBalance: number; totalIn: number; totalOut: number }
const summary = async (token: string) => (await get(s.app, '/app/wallet/myBalanceInfo', token)).data as Summary
const bills = async (token: string) => (await get(s.app, '/app/wallet/myBalanceList', token, { pageNum: '1', pageSize: '50' })).rows as Record<string, unknown>[]
const codeOf = (url: string) => url.split('/pay/')[1]
const payPage = (code: string, method: 'GET' | 'POST' = 'POST') => s.app.inject({ method, url: `/pay/${code}` })
const billSum = (id: number) => s.db.prepare(BILL_SUM_SQL).pluck().get(id) as number
const balanceCents = (id: number) => s.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').pluck().get(id) as number

async function recharge(token: string, price: number | string) {
  const r = await post(s.app, '/app/wallet/rechargePrice', token, { price, payChannel: 1 })
  expect(r.code, r.msg).toBe(200)
  return r.data as { payCode: string; url: string }
}

const bindPayout = (token: string, zfbAccount = 'me@163.com', zfbRealName = '张三') => post(s.app, '/app/wallet/addZfbInfo', token, { zfbAccount, zfbRealName })

/** A user with a payout account bound long enough ago for withdrawals to go through. */
async function bound(balanceYuan = 0) {
  const u = await addUser(s)
  expect((await bindPayout(u.token)).code).toBe(200)
  s.db.prepare("UPDATE users SET zfb_bound_time = '2000-01-01 00:00:00' WHERE id = ?").run(u.id)
  if (balanceYuan) expect((await payPage((await recharge(u.token, balanceYuan)).payCode)).statusCode).toBe(200)
  return u
}

describe('recharging', () => {
  it('credits once when its payment page is confirmed, and the result turns 1 only then', async () => {
    const u = await addUser(s)
    const { payCode, url } = await recharge(u.token, '500')
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/pay\/[0-9a-f]{32}$/)
    expect(payCode).toBe(codeOf(url))
    const result = async () => (await post(s.app, '/app/wallet/rechargeResult', u.token, { payCode, payChannel: 1 })).data
    expect(await result()).toBe(0)
    expect((await payPage(payCode, 'GET')).body).toContain('余额充值')

    expect((await payPage(payCode)).body).toContain('支付成功')
    const again = await payPage(payCode)
    expect(again.body).toContain('订单已支付')
    expect(await result()).toBe(1)
    expect(await summary(u.token)).toEqual({ balance: 500, cashBalance: 0, totalIn: 500, totalOut: 0 })
    expect(await bills(u.token)).toMatchObject([{ titleName: '余额充值', typeStr: '充值', priceStr: '+500.00', type: 3 }])
  })

  it('credits once when the page is confirmed many times at once over real connections', async () => {
    const u = await addUser(s)
    const { url } = await recharge(u.token, 88.8)
    const target = base + new URL(url).pathname
    const replies = await Promise.all(Array.from({ length: 20 }, () => fetch(target, { method: 'POST' }).then((r) => r.text())))
    expect(replies.filter((t) => t.includes('<p class="done ok">支付成功</p>'))).toHaveLength(1)
    expect((await summary(u.token)).balance).toBe(88.8)
    expect(await bills(u.token)).toHaveLength(1)
  })

  it.each([
    [0, '请输入有效的充值金额'],
    ['-5', '请输入有效的充值金额'],
    ['abc', '请输入有效的充值金额'],
    ['1.005', '请输入有效的充值金额'],
    ['50000.01', '单次充值不能超过50000.00元'],
  ])('refuses %s with "%s"', async (price, msg) => {
    const u = await addUser(s)
    expect(await post(s.app, '/app/wallet/rechargePrice', u.token, { price, payChannel: 1 })).toMatchObject({ code: 500, msg })
  })

  it('cannot be paid from the balance it would add to', async () => {
    const u = await bound(300)
    const { payCode } = await recharge(u.token, 50)
    const page = await s.app.inject({ method: 'POST', url: `/pay/${payCode}`, payload: 'method=wallet', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(page.body).toContain('该订单不支持余额支付')
    expect((await summary(u.token)).balance).toBe(300)
  })

  it('accepts Alipay only', async () => {
    const u = await addUser(s)
    expect(await post(s.app, '/app/wallet/rechargePrice', u.token, { price: 10, payChannel: 2 })).toMatchObject({ code: 500, msg: '该支付方式暂未开放' })
  })

  it('answers a result only to the recharge’s owner, and only for recharges', async () => {
    const [a, b] = [await addUser(s), await addUser(s)]
    const { payCode } = await recharge(a.token, 10)
    expect(await post(s.app, '/app/wallet/rechargeResult', b.token, { payCode, payChannel: 1 })).toMatchObject({ code: 500, msg: '充值记录不存在' })
    const { releaseId } = addRelease(s)
    const order = (await post(s.app, '/app/order/placeOrder', a.token, { nftId: releaseId, total: 1 })).data as number
    const orderCode = codeOf((await post(s.app, '/app/order/payOrder', a.token, { orderId: order, payType: 1 })).data as string)
    expect(await post(s.app, '/app/wallet/rechargeResult', a.token, { payCode: orderCode, payChannel: 1 })).toMatchObject({ code: 500, msg: '充值记录不存在' })
  })

  it('closes an unpaid recharge after the payment window, so its page no longer pays', async () => {
    const u = await addUser(s)
    const { payCode } = await recharge(u.token, 10)
    s.clock.advance(s.settings.orderPayMinutes * MINUTE)
    expect((await payPage(payCode)).body).toContain('超时未支付')
    expect((await summary(u.token)).balance).toBe(0)
    expect((await post(s.app, '/app/wallet/rechargeResult', u.token, { payCode, payChannel: 1 })).data).toBe(0)
  })
})

describe('withdrawing', () => {
  const withdraw = (token: string, price: number | string) => post(s.app, '/app/wallet/withdrawPrice', token, { price, payChannel: 1 })

  it.each([
    ['without a bound account', false, 100, '请先绑定支付宝账号'],
    ['below 100', true, '99.99', '每次提现至少100.00元'],
    ['beyond the balance', true, '150.01', '可用余额不足'],
  ])('refuses a withdrawal %s and changes nothing', async (_name, bind, price, msg) => {
    const u = bind ? await bound(150) : await addUser(s)
    const before = await summary(u.token)
    expect(await withdraw(u.token, price)).toMatchObject({ code: 500, msg })
    expect(await summary(u.token)).toEqual(before)
    expect(s.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck().get(u.id)).toBe(0)
  })

  it('takes the amount now, holds it as cashBalance, keeps 3 % and pays out after WITHDRAW_SETTLE_MINUTES', async () => {
    const u = await bound(300)
    const r = await withdraw(u.token, 100)
    expect(r).toMatchObject({ code: 200, msg: '提现申请已提交，扣除手续费¥3.00，预计到账¥97.00' })
    expect(await summary(u.token)).toEqual({ balance: 200, cashBalance: 100, totalIn: 300, totalOut: 100 })
    expect((await bills(u.token))[0]).toMatchObject({ titleName: '余额提现', typeStr: '提现', priceStr: '-100.00', type: 4 })
    expect(s.db.prepare('SELECT amount_cents, fee_cents, zfb_account, zfb_real_name, state FROM withdrawals WHERE user_id = ?').get(u.id)).toEqual({
      amount_cents: 10000,
      fee_cents: 300,
      zfb_account: 'me@163.com',
      zfb_real_name: '张三',
      state: 0,
    })
    s.clock.advance(29 * MINUTE)
    expect((await summary(u.token)).cashBalance).toBe(100)
    s.clock.advance(MINUTE)
    sweepDue(s.app.ctx)
    expect(await summary(u.token)).toEqual({ balance: 200, cashBalance: 0, totalIn: 300, totalOut: 100 })
    expect(s.db.prepare('SELECT state FROM withdrawals WHERE user_id = ?').pluck().get(u.id)).toBe(1)
  })

  it('keeps the fee to the cent on amounts floating point gets wrong', async () => {
    const u = await bound(1000)
    expect((await withdraw(u.token, '100.10')).msg).toBe('提现申请已提交，扣除手续费¥3.01，预计到账¥97.09')
  })

  it('pays out from the mailbox page at once, and refuses a post from another site', async () => {
    const u = await bound(500)
    await withdraw(u.token, 200)
    const page = await s.app.inject({ method: 'GET', url: '/dev/mail' })
    expect(page.body).toContain('提现打款')
    expect(page.body).toContain(u.email)
    expect((await s.app.inject({ method: 'POST', url: '/dev/withdrawals/payout', headers: { origin: 'http://evil.test' } })).statusCode).toBe(403)
    expect((await summary(u.token)).cashBalance).toBe(200)
    const id = s.db.prepare('SELECT id FROM withdrawals WHERE user_id = ?').pluck().get(u.id)
    const paid = await s.app.inject({
      method: 'POST',
      url: '/dev/withdrawals/payout',
      payload: `id=${id}`,
      // the mailbox page read at whatever host the browser used
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8123', origin: 'http://localhost:8123' },
    })
    expect(paid.statusCode).toBe(303)
    expect((await summary(u.token)).cashBalance).toBe(0)
  })

  it('lets a burst of withdrawals at once take no more than the balance', async () => {
    const u = await bound(500)
    const replies = await Promise.all(Array.from({ length: 12 }, () => postOver(base, '/app/wallet/withdrawPrice', { price: 100, payChannel: 1 }, u.token)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5)
    expect(await summary(u.token)).toMatchObject({ balance: 0, cashBalance: 500 })
  })
})

describe('the payout account', () => {
  it('binds and replaces the account, which the user record then carries', async () => {
    const u = await addUser(s)
    for (const [zfbAccount, zfbRealName] of [['13812345678', '张三'], ['me@163.com', '李四']]) {
      expect(await post(s.app, '/app/wallet/addZfbInfo', u.token, { zfbAccount, zfbRealName })).toMatchObject({ code: 200, msg: '绑定成功' })
      expect((await get(s.app, '/app/getInfo', u.token)).data).toMatchObject({ zfbAccount, zfbRealName })
    }
  })

  it.each([
    [{ zfbAccount: '', zfbRealName: '张三' }],
    [{ zfbAccount: '   ', zfbRealName: '张三' }],
    [{ zfbAccount: 'a@b.c' }],
    [{ zfbAccount: 'a@b.c', zfbRealName: '张\u0000三' }],
    [{ zfbAccount: 'a@b\n.c', zfbRealName: '张三' }],
    [{ zfbAccount: 'a@b.c', zfbRealName: '张\u202e三' }],
    [{ zfbAccount: 'a\u200b@b.c', zfbRealName: '张三' }],
  ])('refuses %o', async (payload) => {
    const u = await addUser(s)
    expect((await post(s.app, '/app/wallet/addZfbInfo', u.token, payload)).code).toBe(500)
    expect((await get(s.app, '/app/getInfo', u.token)).data).toMatchObject({ zfbAccount: '', zfbRealName: '' })
  })
})

describe('a payout account bound or changed within the hold', () => {
  const withdraw = (token: string) => post(s.app, '/app/wallet/withdrawPrice', token, { price: 100, payChannel: 1 })
  const notices = async (email: string) =>
    ((await s.app.inject({ method: 'GET', url: '/dev/mail', query: { to: email } })).json() as { purpose: string; subject: string; text: string }[]).filter((m) => m.purpose === 'notice')

  it.each([
    ['bound for the first time', false, '绑定'],
    ['changed', true, '更换'],
  ])('refuses a withdrawal to an account %s, says until when, mails the notice, and takes it once the hold is over', async (_name, before, verb) => {
    const u = await bound(300)
    if (!before) s.db.prepare('UPDATE users SET zfb_account = NULL, zfb_real_name = NULL, zfb_bound_time = NULL WHERE id = ?').run(u.id)
    const balance = await summary(u.token)
    expect((await bindPayout(u.token, 'thief@qq.com', '李四')).code).toBe(200)
    const until = formatTime(s.clock.now() + 24 * HOUR)
    expect(await withdraw(u.token)).toMatchObject({ code: 500, msg: `支付宝账号绑定或更换未满24小时，暂不能提现，请于${until}后再试` })
    expect(await summary(u.token)).toEqual(balance)
    const [notice] = await notices(u.email)
    expect(notice.subject).toBe('【Vellora】提现账号变更提醒')
    expect(notice.text).toContain(`${verb}了提现用的支付宝账号（thi****om）`)
    s.clock.advance(24 * HOUR)
    expect((await withdraw(u.token)).code).toBe(200)
  })

  it('starts no hold and sends no notice when the same account is bound again', async () => {
    const u = await bound(300)
    expect((await bindPayout(u.token)).code).toBe(200)
    expect(await notices(u.email)).toHaveLength(1)
    expect(s.db.prepare("SELECT COUNT(*) FROM messages WHERE user_id = ? AND kind = 'payout'").pluck().get(u.id)).toBe(1)
    expect((await withdraw(u.token)).code).toBe(200)
  })

  it('takes withdrawals at once with PAYOUT_HOLD_HOURS=0', async () => {
    const open = await sandbox({ PAYOUT_HOLD_HOURS: '0' })
    try {
      const u = await addUser(open)
      await post(open.app, '/app/wallet/addZfbInfo', u.token, { zfbAccount: 'me@163.com', zfbRealName: '张三' })
      open.app.services.ledger.credit(u.id, 20000, { type: 3, titleName: '余额充值', typeStr: '充值' })
      expect((await post(open.app, '/app/wallet/withdrawPrice', u.token, { price: 100, payChannel: 1 })).code).toBe(200)
    } finally {
      await open.close()
    }
  })
})

describe('the ledger', () => {
  it('keeps every balance equal to the sum of its bills after a run of random trades', async () => {
    let seed = 7
    const random = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n)
    const people = await Promise.all(Array.from({ length: 4 }, () => bound(400)))
    const { nftId } = addRelease(s)
    for (let i = 0; i < 40; i++) {
      const [a, b] = [people[random(4)], people[random(4)]]
      switch (random(4)) {
        case 0: {
          const { payCode } = await recharge(a.token, (1 + random(30000)) / 100)
          if (random(2)) await payPage(payCode)
          break
        }
        case 1:
          await post(s.app, '/app/wallet/withdrawPrice', a.token, { price: 100 + random(300), payChannel: 1 })
          break
        case 2: {
          if (a === b) break
          const listing = addListing(s, a.id, nftId, 100 + random(50000))
          const placed = s.app.services.marketOrders.place(b.id, [listing])
          const url = (await post(s.app, '/app/marketOrder/orderPay', b.token, { orderId: placed, payChannel: 11 })).data as string
          // from the buyer's balance (refused when it falls short) or through the outside channel
          const method = random(2) ? 'wallet' : 'outside'
          await s.app.inject({ method: 'POST', url: new URL(url).pathname, payload: `method=${method}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
          break
        }
        default:
          s.clock.advance(random(20) * MINUTE)
          sweepDue(s.app.ctx)
      }
    }
    const everyone = s.db.prepare('SELECT user_id FROM wallets').pluck().all() as number[]
    expect(everyone.length).toBeGreaterThan(4)
    for (const id of everyone) expect([id, balanceCents(id)]).toEqual([id, billSum(id)])
    const ids = people.map((p) => p.id)
    expect(s.db.prepare('SELECT COUNT(*) FROM bills WHERE user_id IN (?, ?, ?, ?)').pluck().get(...ids)).toBeGreaterThan(10)
    expect(s.db.prepare('SELECT COUNT(*) FROM trade_records WHERE user_id IN (?, ?, ?, ?)').pluck().get(...ids)).toBeGreaterThan(0)
    expect(s.db.prepare("SELECT COUNT(*) FROM bills WHERE type_str = '余额支付' AND user_id IN (?, ?, ?, ?)").pluck().get(...ids)).toBeGreaterThan(0)
  })
})
