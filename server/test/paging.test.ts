import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../src/db.ts'
import { ownerShape } from '../src/paging.ts'
import { addRelease, addUser, get, sandbox, type Sandbox } from './helper.ts'

let s: Sandbox
let nftId: number
let releaseId: number
beforeAll(async () => {
  s = await sandbox()
  ;({ nftId, releaseId } = addRelease(s))
})
afterAll(() => s.close())

let copyCodes = 1000
let invitees = 0
// two create times only, so that most rows tie on time and the id decides their order
const stamps = ['2025-05-01 10:00:00', '2025-05-02 10:00:00']
const LISTS = [
  {
    name: 'orders',
    url: '/app/order/getList',
    table: 'orders',
    owner: 'user_id',
    insert: (db: Database.Database, userId: number, i: number) =>
      db
        .prepare("INSERT INTO orders (user_id, release_id, nft_id, sale_type, total, price_cents, amount_cents, status, expired_time, create_time) VALUES (?, ?, ?, 1, 1, 990, 990, 3, '2025-05-03 10:00:00', ?)")
        .run(userId, releaseId, nftId, stamps[i % 2]),
  },
  {
    name: 'market orders',
    url: '/app/marketOrder/getOrderList',
    table: 'market_orders',
    owner: 'buyer_id',
    insert: (db: Database.Database, userId: number, i: number) =>
      db
        .prepare("INSERT INTO market_orders (buyer_id, nft_id, total, total_amount_cents, status, expired_time, create_time) VALUES (?, ?, 1, 990, 3, '2025-05-03 10:00:00', ?)")
        .run(userId, nftId, stamps[i % 2]),
  },
  {
    name: 'bills',
    url: '/app/wallet/myBalanceList',
    table: 'bills',
    owner: 'user_id',
    insert: (db: Database.Database, userId: number, i: number) =>
      db.prepare("INSERT INTO bills (user_id, type, title_name, type_str, amount_cents, create_time) VALUES (?, 1, '充值', '充值', 100, ?)").run(userId, stamps[i % 2]),
  },
  {
    name: 'trade records of one type',
    url: '/app/market/getNftRecord?type=1',
    table: 'trade_records',
    owner: 'user_id',
    order: 'id DESC',
    insert: (db: Database.Database, userId: number, i: number) =>
      // rows of the other type are another list, and must not count in this one
      db
        .prepare("INSERT INTO trade_records (user_id, type, nft_id, quantity, price_cents, type_str, create_time) VALUES (?, ?, ?, 1, 990, '市场购买', ?)")
        .run(userId, i % 7 === 6 ? 2 : 1, nftId, stamps[i % 2]),
    where: 'AND type = 1',
  },
  {
    name: "a seller's listings",
    url: '/app/market/getSaleTradeList',
    table: 'listings',
    owner: 'seller_id',
    order: 'id DESC',
    insert: (db: Database.Database, userId: number, i: number) => {
      const copy = db.prepare('INSERT INTO owned_copies (nft_id, owner_id, nft_code, sale_state, create_time) VALUES (?, ?, ?, 1, ?)').run(nftId, userId, ++copyCodes, stamps[i % 2])
      return db
        .prepare('INSERT INTO listings (nft_id, own_nft_id, seller_id, sale_price_cents, create_time, update_time) VALUES (?, ?, ?, 990, ?, ?)')
        .run(nftId, copy.lastInsertRowid, userId, stamps[i % 2], stamps[i % 2])
    },
  },
  {
    name: 'invitees',
    url: '/app/invite/getList',
    table: 'users',
    owner: 'inviter_id',
    order: 'id DESC',
    // the invitee rows carry no id; their nicknames are told apart instead
    key: 'nickname',
    insert: (db: Database.Database, userId: number) => {
      const n = ++invitees
      return db
        .prepare("INSERT INTO users (email, password_hash, nickname, chain_address, invite_code, inviter_id, create_time) VALUES (?, 'x', ?, '0x0', ?, ?, ?)")
        .run(`invitee${n}@qq.com`, `受邀${n}`, `INV${n}`, userId, stamps[n % 2])
    },
  },
] as { name: string; url: string; table: string; owner: string; order?: string; where?: string; key?: string; insert: (db: Database.Database, userId: number, i: number) => unknown }[]

describe.each(LISTS)('the $name list', (list) => {
  let user: Awaited<ReturnType<typeof addUser>>
  let other: Database.Database
  beforeAll(async () => {
    user = await addUser(s)
    const neighbour = await addUser(s)
    other = new Database(join(s.dir, DB_FILE))
    other.pragma('busy_timeout = 5000')
    for (let i = 0; i < 37; i++) {
      // rows come from this process and from another connection to the file, with a neighbour's between them
      list.insert(i % 3 === 0 ? other : s.db, user.id, i)
      if (i % 5 === 0) list.insert(s.db, neighbour.id, i)
    }
  })
  afterAll(() => other.close())

  const expected = () =>
    s.db.prepare(`SELECT ${list.key ?? 'id'} FROM ${list.table} WHERE ${list.owner} = ? ${list.where ?? ''} ORDER BY ${list.order ?? 'create_time DESC, id DESC'}`).pluck().all(user.id) as (number | string)[]
  const pageOf = async (pageNum: number, pageSize: number) => {
    const [path, search] = list.url.split('?')
    const r = await get(s.app, path, user.token, { ...Object.fromEntries(new URLSearchParams(search)), pageNum: String(pageNum), pageSize: String(pageSize) })
    expect(r.code, r.msg).toBe(200)
    return { ids: (r.rows as Record<string, number | string>[]).map((o) => (list.key ? o[list.key] : Number(o.id ?? o.orderId))), total: r.total }
  }

  it('reads every window in the order of the full list, and the total of the rows the owner has', async () => {
    const all = expected()
    const n = all.length
    // windows before, across and past the middle, cut from either end, and past the end
    for (const [num, size] of [[1, 10], [2, 10], [3, 10], [4, 10], [5, 10], [1, 37], [1, 50], [2, 16], [3, 16], [10, 4], [19, 2], [37, 1], [9, 10]]) {
      const { ids, total } = await pageOf(num, size)
      expect(ids, `page ${num} of ${size}`).toEqual(all.slice((num - 1) * size, num * size))
      expect(total).toBe(n)
    }
  })

  it('keeps the total right through removals and inserts by either connection', async () => {
    const [newest, , third] = expected()
    const n = expected().length
    s.db.prepare(`DELETE FROM ${list.table} WHERE ${list.key ?? 'id'} = ?`).run(newest)
    other.prepare(`DELETE FROM ${list.table} WHERE ${list.key ?? 'id'} = ?`).run(third)
    list.insert(other, user.id, 1)
    expect((await pageOf(1, 10)).total).toBe(n - 1)
    expect((await pageOf(1, 10)).ids).toEqual(expected().slice(0, 10))
    expect((await pageOf(3, 10)).ids).toEqual(expected().slice(20, 30))
    expect((await pageOf(10, 10)).total).toBe(n - 1)
  })

  it('cuts its window from an index that holds the whole order, reading no table rows for the skipped ones', () => {
    const { from, order } = list.order ? { from: `${list.table} WHERE ${list.owner} = ? ${list.where ?? ''}`, order: list.order } : ownerShape(list.table, list.owner)
    for (const dir of [order, order.replace(/DESC/g, 'ASC')]) {
      const plan = (s.db.prepare(`EXPLAIN QUERY PLAN SELECT id FROM ${from} ORDER BY ${dir} LIMIT 10 OFFSET 10`).all(user.id) as { detail: string }[]).map((p) => p.detail)
      expect(plan.join('\n')).toMatch(/USING COVERING INDEX/)
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
    }
  })
})
