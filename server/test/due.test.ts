import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DB_FILE } from '../src/db.ts'
import { formatTime } from '../src/time.ts'
import { addRelease, addUser, get, post, sandbox, type Sandbox } from './helper.ts'

// a sandbox of its own: the earliest time anything falls due is what is under test, and other tests' orders would set it
let s: Sandbox
beforeAll(async () => (s = await sandbox()))
afterAll(() => s.close())

const ordersOf = async (token: string) => (await get(s.app, '/app/order/getList', token, { pageNum: '1', pageSize: '10' })).rows as { id: number; status: number }[]

it.each(['this connection', 'another connection'])(
  'closes an order that %s moved past its time at the next read, though nothing was due at the last one',
  async (by) => {
    const buyer = await addUser(s)
    const orderId = (await post(s.app, '/app/order/placeOrder', buyer.token, { nftId: addRelease(s, { stock: 10 }).releaseId, total: 1 })).data as number
    expect((await ordersOf(buyer.token))[0]).toMatchObject({ id: orderId, status: 1 })
    const db = by === 'this connection' ? s.db : new Database(join(s.dir, DB_FILE))
    db.prepare('UPDATE orders SET expired_time = ? WHERE id = ?').run(formatTime(s.clock.now() - 1000), orderId)
    if (db !== s.db) db.close()
    expect((await ordersOf(buyer.token))[0]).toMatchObject({ id: orderId, status: 0, expiredMsg: '超时未支付' })
  },
)
