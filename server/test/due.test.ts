/*
 * Checks that work tied to a time, such as closing orders, warning about them and dropping old
 * messages or failed logins, is done at the first read after that time. Tests move the sandbox
 * clock or change a stored time, then read through the ordinary routes and look at the result.
 * Nothing here calls the overdue work directly, so the read itself has to set it off.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { DB_FILE } from '../src/db.ts'
import { MESSAGE_KEEP_DAYS } from '../src/repos/messages.ts'
import { DAY, formatTime, MINUTE } from '../src/time.ts'
import { addRelease, addUser, get, post, sandbox, type Sandbox } from './helper.ts'

// a sandbox for each test: the earliest time anything falls due is what is under test, and other tests' records would set it
let s: Sandbox
beforeEach(async () => (s = await sandbox()))
afterEach(() => s.close())

const ordersOf = async (token: string) => (await get(s.app, '/app/order/getList', token, { pageNum: '1', pageSize: '10' })).rows as { id: number; status: number }[]

// The second case writes through a separate connection to the same database file, so a change made
// outside the app's own statements must be noticed as well.
it.each(['this connection', 'another connection'])(
  'closes an order that %s moved past its time at the next read, though nothing was due at the last one',
  async (by) => {
    const buyer = await addUser(s)
    const orderId = (await post(s.app, '/app/order/placeOrder', buyer.token, { nftId: addRelease(s, { stock: 10 }).releaseId, total: 1 })).data as number
    // This read matters: it lets the server find that nothing is due before the order's time is
    // moved.
    expect((await ordersOf(buyer.token))[0]).toMatchObject({ id: orderId, status: 1 })
    const db = by === 'this connection' ? s.db : new Database(join(s.dir, DB_FILE))
    // One second in the past by the sandbox clock, so the order is overdue without moving the
    // clock.
    db.prepare('UPDATE orders SET expired_time = ? WHERE id = ?').run(formatTime(s.clock.now() - 1000), orderId)
    // The sandbox's own connection stays open, as the app and the later tests' teardown still use
    // it.
    if (db !== s.db) db.close()
    expect((await ordersOf(buyer.token))[0]).toMatchObject({ id: orderId, status: 0, expiredMsg: '超时未支付' })
  },
)

const messagesOf = async (token: string) => (await get(s.app, '/app/message/getList', token, { pageSize: '100' })).rows as { kind: string; title: string }[]

it.each([
  {
    what: 'the warning of an unpaid order that comes into its last 2 minutes',
    async arrange() {
      const buyer = await addUser(s)
      await post(s.app, '/app/order/placeOrder', buyer.token, { nftId: addRelease(s, { stock: 10 }).releaseId, total: 1 })
      return buyer.token
    },
    // Lands on the start of the last two minutes: with 15 minutes to pay, the clock would move by
    // 13.
    later: () => (s.settings.orderPayMinutes - 2) * MINUTE,
    before: [],
    after: ['订单即将超时'],
  },
  {
    what: 'the dropping of a message past its keeping',
    async arrange() {
      const u = await addUser(s)
      // a sign-in that outlasts the wait, so that the read after it is one of this user's
      s.db.prepare("UPDATE sessions SET expire_time = '2099-01-01 00:00:00' WHERE user_id = ?").run(u.id)
      // Inserted directly with the current time, so its age at the second read is exactly the
      // keeping time.
      s.db
        .prepare("INSERT INTO messages (user_id, kind, subject, ref_id, title, content, route, create_time) VALUES (?, 'sold', 'listing', 1, '已售出', '…', '', ?)")
        .run(u.id, formatTime(s.clock.now()))
      return u.token
    },
    later: () => MESSAGE_KEEP_DAYS * DAY,
    before: ['已售出'],
    after: [],
  },
])('runs $what at the first read after its time, with nothing written in between', async ({ arrange, later, before, after }) => {
  const token = await arrange()
  // The first read settles what is due now; after it only the clock moves, so a due time worked
  // out earlier must still be honoured.
  expect((await messagesOf(token)).map((m) => m.title)).toEqual(before)
  s.clock.advance(later())
  expect((await messagesOf(token)).map((m) => m.title)).toEqual(after)
})

it('drops failed logins a day after they stopped counting, and keeps the lockout while they count', async () => {
  const { email, token } = await addUser(s)
  const login = async () => (await s.app.inject({ method: 'POST', url: '/app/login', payload: { email, password: 'guess-it' } })).json().msg as string
  // Uses up the permitted failures, so that the next attempt meets the lockout.
  for (let i = 0; i < s.settings.loginMaxFailures; i++) await login()
  const kept = () => s.db.prepare('SELECT COUNT(*) FROM login_failures').pluck().get()
  expect(await login()).toBe('登录失败次数过多，请15分钟后再试')
  // One minute short of the 15-minute window plus a day, so the lockout is over but the rows are
  // not yet old enough to drop.
  s.clock.advance(15 * MINUTE + DAY - MINUTE)
  // past the window the address may try again; the attempts are still in the table
  expect(await login()).toBe('邮箱或密码错误')
  // The one extra row is the attempt just made; the one turned away by the lockout was not
  // recorded.
  expect(kept()).toBe(s.settings.loginMaxFailures + 1)
  // Takes the first failures one minute past their limit, while the latest is two minutes old and
  // must stay.
  s.clock.advance(2 * MINUTE)
  // Any read will do to set off the dropping; this one adds no failed login of its own.
  await ordersOf(token)
  expect(kept()).toBe(1)
})
