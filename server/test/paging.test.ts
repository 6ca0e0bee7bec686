import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../src/db.ts'
import { ownerShape } from '../src/paging.ts'
import { addListing, addRelease, addUser, get, sandbox, type Sandbox } from './helper.ts'
import { addNft } from './marketFixtures.ts'

let s: Sandbox
let nftId: number
let releaseId: number
beforeAll(async () => {
  // marks four entries apart, so that a few dozen rows are read from many marks
  s = await sandbox({}, { markSpacing: 4 })
  ;({ nftId, releaseId } = addRelease(s))
})
afterAll(() => s.close())

let copyCodes = 1000
let invitees = 0
// two create times only, so that most rows tie on time and the id decides their order
const stamps = ['2025-05-01 10:00:00', '2025-05-02 10:00:00']
/** Each mark of a list beside the entries actually between it and the next (the first mark also holding those before it). */
function marksOf(list: string, ownerId: number, part: number, from: string, key: string) {
  return s.db
    .prepare(
      `SELECT m.n, (SELECT COUNT(*) FROM ${from} AND (m.first OR (${key}, id) >= (m.k1, m.k2)) AND (m.nk1 IS NULL OR (${key}, id) < (m.nk1, m.nk2))) AS actual
       FROM (SELECT k1, k2, n, LEAD(k1) OVER w AS nk1, LEAD(k2) OVER w AS nk2, ROW_NUMBER() OVER w = 1 AS first
             FROM page_marks WHERE list = ? AND owner_id = ? AND part = ? WINDOW w AS (ORDER BY k1, k2)) m`,
    )
    .all(ownerId, list, ownerId, part) as { n: number; actual: number }[]
}

/** Asserts that the triggers kept every mark's count through the writes since the marks were set. */
function expectMarksHeld(...args: Parameters<typeof marksOf>) {
  const marks = marksOf(...args)
  expect(marks.length).toBeGreaterThan(1)
  expect(marks.map((m) => m.n)).toEqual(marks.map((m) => m.actual))
}

const LISTS = [
  {
    name: 'orders',
    url: '/app/order/getList',
    marks: 'orders',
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
    marks: 'market_orders',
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
    marks: 'bills',
    table: 'bills',
    owner: 'user_id',
    insert: (db: Database.Database, userId: number, i: number) =>
      db.prepare("INSERT INTO bills (user_id, type, title_name, type_str, amount_cents, create_time) VALUES (?, 1, '充值', '充值', 100, ?)").run(userId, stamps[i % 2]),
  },
  {
    name: 'trade records of one type',
    url: '/app/market/getNftRecord?type=1',
    marks: 'trade_records',
    part: 1,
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
    marks: 'listings',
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
    marks: 'invites',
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
] as { name: string; url: string; marks: string; part?: number; table: string; owner: string; order?: string; where?: string; key?: string; insert: (db: Database.Database, userId: number, i: number) => unknown }[]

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

  it('keeps the total and the marks right through removals and inserts by either connection', async () => {
    const all = expected()
    const [newest, , third] = all
    const n = all.length
    s.db.prepare(`DELETE FROM ${list.table} WHERE ${list.key ?? 'id'} = ?`).run(newest)
    other.prepare(`DELETE FROM ${list.table} WHERE ${list.key ?? 'id'} = ?`).run(third)
    // one from the middle, between two marks
    other.prepare(`DELETE FROM ${list.table} WHERE ${list.key ?? 'id'} = ?`).run(all[18])
    list.insert(other, user.id, 1)
    list.insert(s.db, user.id, 0)
    expectMarksHeld(list.marks, user.id, list.part ?? 0, `${list.table} WHERE ${list.owner} = ? ${list.where ?? ''}`, list.order ? 'id' : 'create_time')
    expect((await pageOf(1, 10)).total).toBe(n - 1)
    for (const num of [1, 2, 3, 4]) expect((await pageOf(num, 10)).ids).toEqual(expected().slice((num - 1) * 10, num * 10))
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

// A collectible's lists in every sort: few prices, so that ties are broken by id across marks.
const SORTED: { name: string; marks: string; key: string; url: string; q: Record<string, string>; table: string; live: string; order: string }[] = [
  { name: 'listings, cheapest first', marks: 'nft_listings_price', key: 'sale_price_cents', url: '/app/market/getMarketNftTradeList', q: {}, table: 'listings', live: 'state = 1', order: 'sale_price_cents, id' },
  { name: 'listings by price, descending', marks: 'nft_listings_price', key: 'sale_price_cents', url: '/app/market/getMarketNftTradeList', q: { orderByColumn: 'sale_price', isAsc: 'desc' }, table: 'listings', live: 'state = 1', order: 'sale_price_cents DESC, id DESC' },
  { name: 'listings by number', marks: 'nft_listings_code', key: 'nft_code', url: '/app/market/getMarketNftTradeList', q: { orderByColumn: 'nft_code', isAsc: 'asc' }, table: 'listings', live: 'state = 1', order: 'nft_code, id' },
  { name: 'listings by number, descending', marks: 'nft_listings_code', key: 'nft_code', url: '/app/market/getMarketNftTradeList', q: { orderByColumn: 'nft_code', isAsc: 'desc' }, table: 'listings', live: 'state = 1', order: 'nft_code DESC, id DESC' },
  { name: 'seek orders, best first', marks: 'nft_seeks_price', key: 'unit_price_cents', url: '/app/market/getSeekTradeList', q: {}, table: 'seek_orders', live: 'state = 2', order: 'unit_price_cents DESC, id DESC' },
  { name: 'seek orders, cheapest first', marks: 'nft_seeks_price', key: 'unit_price_cents', url: '/app/market/getSeekTradeList', q: { orderByColumn: 'sale_price', isAsc: 'asc' }, table: 'seek_orders', live: 'state = 2', order: 'unit_price_cents, id' },
]

describe("a collectible's listings and seek orders, deep in every sort", () => {
  let nft: number
  let seller: number
  let token: string
  const price = (i: number) => 100 * (1 + ((i * 7) % 5))
  const seek = (i: number) =>
    s.db
      .prepare("INSERT INTO seek_orders (nft_id, buyer_id, unit_price_cents, total, remain_total, state, expired_time, create_time) VALUES (?, ?, ?, 1, 1, ?, '2025-06-02 10:00:00', '2025-06-01 10:00:00')")
      .run(nft, seller, price(i), i % 6 === 5 ? 1 : 2)
  beforeAll(async () => {
    nft = addNft(s)
    ;({ id: seller, token } = await addUser(s))
    for (let i = 0; i < 45; i++) {
      addListing(s, seller, nft, price(i))
      seek(i)
    }
  })

  const expected = (l: (typeof SORTED)[number]) => s.db.prepare(`SELECT id FROM ${l.table} WHERE nft_id = ? AND ${l.live} ORDER BY ${l.order}`).pluck().all(nft) as number[]
  const everyPage = async (l: (typeof SORTED)[number]) => {
    const all = expected(l)
    for (const size of [1, 3, 10]) {
      const pages = await Promise.all(
        Array.from({ length: Math.ceil(all.length / size) + 1 }, (_, i) => get(s.app, l.url, token, { nftId: String(nft), pageNum: String(i + 1), pageSize: String(size), ...l.q })),
      )
      expect(pages.flatMap((p) => (p.rows as { id: number }[]).map((r) => r.id)), `pages of ${size}`).toEqual(all)
      expect(pages.every((p) => p.total === all.length)).toBe(true)
    }
  }

  it.each(SORTED)('pages the $name as the whole list orders them: first, middle and last', async (l) => {
    await everyPage(l)
    expect(s.db.prepare('SELECT COUNT(*) FROM page_marks WHERE owner_id = ?').pluck().get(nft)).toBeGreaterThan(0)
  })

  it.each(SORTED)('pages the $name the same after sales, withdrawals, new rows and deletes between the marks', async (l) => {
    const other = new Database(join(s.dir, DB_FILE))
    other.pragma('busy_timeout = 5000')
    try {
      const ids = expected(l)
      // rows leave the list by a change of state, from this connection and from another one
      s.db.prepare(`UPDATE ${l.table} SET state = 3 WHERE id IN (?, ?)`).run(ids[7], ids[20])
      other.prepare(`UPDATE ${l.table} SET state = 3 WHERE id = ?`).run(ids[33])
      other.prepare(`DELETE FROM ${l.table} WHERE id = ?`).run(ids[12])
      for (let i = 0; i < 9; i++) {
        addListing(s, seller, nft, price(i) + 50)
        seek(i + 1)
      }
      s.db.prepare(`UPDATE ${l.table} SET ${l.table === 'listings' ? 'sale_price_cents' : 'unit_price_cents'} = 50 WHERE id = ?`).run(ids[40])
      expectMarksHeld(l.marks, nft, 0, `${l.table} WHERE nft_id = ? AND ${l.live}`, l.key)
      await everyPage(l)
    } finally {
      other.close()
    }
  })
})

it('pages a list that keeps no marks (messages) by its index alone, the same after deletes and inserts that keep its total', async () => {
  const u = await addUser(s)
  const insert = (i: number) =>
    s.db
      .prepare("INSERT INTO messages (user_id, kind, subject, ref_id, title, content, route, create_time) VALUES (?, 'sold', 'listing', ?, '已售出', '…', '', ?)")
      .run(u.id, i, stamps[i % 2])
  for (let i = 0; i < 30; i++) insert(i)
  const expected = () => s.db.prepare('SELECT id FROM messages WHERE user_id = ? ORDER BY create_time DESC, id DESC').pluck().all(u.id) as number[]
  const everyPage = async () => {
    const pages = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((n) => get(s.app, '/app/message/getList', u.token, { pageNum: String(n), pageSize: '5' })))
    return pages.flatMap((p) => (p.rows as { id: number }[]).map((r) => r.id))
  }
  expect(await everyPage()).toEqual(expected())
  const ids = expected()
  s.db.prepare('DELETE FROM messages WHERE id IN (?, ?, ?)').run(ids[10], ids[14], ids[20])
  for (let i = 30; i < 33; i++) insert(i)
  expect(await everyPage()).toEqual(expected())
  expect(s.db.prepare("SELECT COUNT(*) FROM page_marks WHERE list = 'messages'").pluck().get()).toBe(0)
})
