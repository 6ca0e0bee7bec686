import Database from 'better-sqlite3'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DB_FILE } from '../src/db.ts'
import { keyedMemo } from '../src/memo.ts'
import { formatTime, HOUR, MINUTE } from '../src/time.ts'
import { LISTING_FREE, LISTING_LOCKED, ORDER_CLOSED, ORDER_UNPAID } from '../src/states.ts'
import { addListing, addRelease, addUser, get, lastCode, login, post, sandbox, type Sandbox } from './helper.ts'
import { addNft } from './marketFixtures.ts'
import { sockets } from './listening.ts'

// Replies and sign-ins served from memory must follow every write at once: this process's own, and that of
// any other program writing the database file, as the browser tests do when they prepare a case.
let s: Sandbox
let other: Database.Database
let token: string
beforeAll(async () => {
  s = await sandbox()
  other = new Database(join(s.dir, DB_FILE))
  other.pragma('busy_timeout = 5000')
  token = await login(s.app, 'vip@qq.com')
})
afterAll(async () => {
  other.close()
  await s.close()
})

type Writer = 'this process' | 'another connection'
const writers: Writer[] = ['this process', 'another connection']
const db = (w: Writer) => (w === 'this process' ? s.db : other)
const at = () => formatTime(s.clock.now())

const CACHES = [
  {
    name: 'latest releases',
    url: '/app/nft/getLatestList',
    read: (r: { data: { name: string }[] }) => r.data.map((x) => x.name),
    write: (d: Database.Database, mark: string) => d.prepare("UPDATE nfts SET name = ? WHERE id IN (SELECT nft_id FROM releases WHERE release_state <> 2)").run(mark),
  },
  {
    name: 'banners',
    url: '/app/banner/list',
    read: (r: { data: { jumpUrl: string }[] }) => r.data.map((x) => x.jumpUrl),
    write: (d: Database.Database, mark: string) => d.prepare("INSERT INTO banners (picture, jump_type, jump_url, sort) VALUES ('/files/pictures/banner-1.svg', 1, ?, -1)").run(mark),
  },
  {
    name: 'notices',
    url: '/app/notice/getLatestList',
    read: (r: { data: { title: string }[] }) => r.data.map((x) => x.title),
    write: (d: Database.Database, mark: string) => d.prepare("INSERT INTO notices (title, publish_time) VALUES (?, '2099-01-01 00:00:00')").run(mark),
  },
  {
    name: 'zones',
    url: '/app/market/getMarketZoneList',
    read: (r: { data: { name: string }[] }) => r.data.map((x) => x.name),
    write: (d: Database.Database, mark: string) => d.prepare('INSERT INTO zones (name, sort) VALUES (?, -1)').run(mark),
  },
  {
    name: 'market collectibles',
    url: '/app/market/getMarketNftList?nftType=1&pageNum=1&pageSize=50',
    read: (r: { rows: { name: string; bottomPrice: number }[] }) => r.rows.map((x) => `${x.name} ${x.bottomPrice}`),
    write: (d: Database.Database, mark: string) => d.prepare('UPDATE nfts SET name = ? WHERE nft_type = 1 AND is_sale = 1').run(mark),
  },
]

describe.each(CACHES)('the $name reply', (cache) => {
  const fetchIt = async () => {
    const r = await get(s.app, cache.url, token)
    expect(r.code, r.msg).toBe(200)
    return cache.read(r as never) as string[]
  }

  it.each(writers)('follows a write by %s at the next request', async (writer) => {
    const before = await fetchIt()
    expect(await fetchIt()).toEqual(before)
    const mark = `改动 ${writer} ${Math.random()}`
    cache.write(db(writer), mark)
    const after = await fetchIt()
    expect(after.some((x) => x.includes(mark)), `${after}`).toBe(true)
  })
})

describe('the market collectibles reply', () => {
  it('follows a new lowest price put on sale', async () => {
    const url = '/app/market/getMarketNftList?nftType=1&pageNum=1&pageSize=50'
    const entry = async (id: number) => ((await get(s.app, url, token)).rows as { id: number; bottomPrice: number }[]).find((r) => r.id === id)
    const first = ((await get(s.app, url, token)).rows as { id: number; bottomPrice: number }[])[0]
    const seller = (other.prepare("SELECT id FROM users WHERE email = 'user@qq.com'").pluck().get()) as number
    const copy = other.prepare('INSERT INTO owned_copies (nft_id, owner_id, nft_code, sale_state, create_time) VALUES (?, ?, 90001, 1, ?)').run(first.id, seller, at()).lastInsertRowid
    other.prepare('INSERT INTO listings (nft_id, own_nft_id, seller_id, sale_price_cents, create_time, update_time) VALUES (?, ?, ?, 1, ?, ?)').run(first.id, copy, seller, at(), at())
    expect((await entry(first.id))?.bottomPrice).toBe(0.01)
  })
})

describe('the latest releases reply', () => {
  it('opens a coming sale when its time comes, with no write at all', async () => {
    const { releaseId } = addRelease(s, { saleIn: 30 * MINUTE })
    const state = async () => ((await get(s.app, '/app/nft/getLatestList', token)).data as { id: number; releaseState: number }[]).find((r) => r.id === releaseId)?.releaseState
    expect(await state()).toBe(0)
    s.clock.advance(30 * MINUTE - 1000)
    expect(await state()).toBe(0)
    s.clock.advance(1000)
    expect(await state()).toBe(1)
  })
})

// Pages kept for one user (the order list) or one collectible (its listings), read twice before each change so that
// the change must reach a kept page.
describe('the kept pages', () => {
  type Order = { id: number; status: number; nftName: string; expiredMsg: string }
  type Listing = { id: number; salePrice: number; lockState: number }
  let buyer: Awaited<ReturnType<typeof addUser>>
  let seller: Awaited<ReturnType<typeof addUser>>
  let release: ReturnType<typeof addRelease>
  let nftId: number
  const orders = async (t = buyer.token, q = '') => (await get(s.app, `/app/order/getList${q}`, t)).rows as Order[]
  const listings = async (q = '') => (await get(s.app, `/app/market/getMarketNftTradeList?nftId=${nftId}${q}`, buyer.token)).rows as Listing[]
  const twice = async <T>(read: () => Promise<T>) => {
    const first = await read()
    expect(await read()).toEqual(first)
    return first
  }
  const placed = async () => (await post(s.app, '/app/order/placeOrder', buyer.token, { nftId: release.releaseId, total: 1 })).data as number
  beforeEach(async () => {
    buyer = await addUser(s)
    seller = await addUser(s)
    release = addRelease(s)
    nftId = addNft(s)
  })

  it.each([
    ['an order placed through the API', async () => [await placed(), ORDER_UNPAID]],
    [
      'an order cancelled through the API',
      async () => {
        const id = await placed()
        await twice(() => orders())
        expect((await get(s.app, '/app/order/cancelOrder', buyer.token, { orderId: String(id) })).code).toBe(200)
        return [id, ORDER_CLOSED]
      },
    ],
    [
      'an order written by another connection',
      async () => [
        Number(
          other
            .prepare('INSERT INTO orders (user_id, release_id, nft_id, sale_type, total, price_cents, amount_cents, expired_time, create_time) VALUES (?, ?, ?, 1, 1, 990, 990, ?, ?)')
            .run(buyer.id, release.releaseId, release.nftId, formatTime(s.clock.now() + HOUR), at()).lastInsertRowid,
        ),
        ORDER_UNPAID,
      ],
    ],
  ])('show %s at the next read of the order list', async (_case, write) => {
    await twice(() => orders())
    const [id, status] = await write()
    expect((await orders()).find((o) => o.id === id)?.status).toBe(status)
  })

  it.each(writers)("show a collectible's new name written by %s in the order list", async (writer) => {
    const id = await placed()
    await twice(() => orders())
    db(writer).prepare("UPDATE nfts SET name = '改了名' WHERE id = ?").run(release.nftId)
    expect((await orders()).find((o) => o.id === id)?.nftName).toBe('改了名')
  })

  it('show an unpaid order closed once its pay window is over, with no write but the sweep', async () => {
    const id = await placed()
    s.clock.advance(s.settings.orderPayMinutes * MINUTE - 1000)
    expect((await twice(() => orders())).find((o) => o.id === id)?.status).toBe(ORDER_UNPAID)
    s.clock.advance(1000)
    const lapsed = (await orders()).find((o) => o.id === id)
    expect(lapsed?.status).toBe(ORDER_CLOSED)
    expect(lapsed?.expiredMsg).not.toBe('')
  })

  it("keep one user's orders from another, and one page from another", async () => {
    const id = await placed()
    const someone = await addUser(s)
    expect((await twice(() => orders())).map((o) => o.id)).toEqual([id])
    expect(await orders(someone.token)).toEqual([])
    expect((await orders(buyer.token, '?pageNum=1&pageSize=10')).map((o) => o.id)).toEqual([id])
    expect(await orders(buyer.token, '?pageNum=2&pageSize=10')).toEqual([])
  })

  it.each([
    ['repriced by this process', (d: Database.Database, listing: number) => d.prepare('UPDATE listings SET sale_price_cents = 777 WHERE id = ?').run(listing), 7.77],
    ['repriced by another connection', (_d: Database.Database, listing: number) => other.prepare('UPDATE listings SET sale_price_cents = 555 WHERE id = ?').run(listing), 5.55],
  ])("show a listing %s at the next read of the collectible's listings", async (_case, write, price) => {
    const listing = addListing(s, seller.id, nftId, 1000)
    expect((await twice(() => listings())).map((l) => l.salePrice)).toEqual([10])
    write(s.db, listing)
    expect((await listings()).map((l) => l.salePrice)).toEqual([price])
  })

  it("show a listing taken off through the API, and its lock while an order holds it until the order lapses", async () => {
    const [held, withdrawn] = [addListing(s, seller.id, nftId, 1000), addListing(s, seller.id, nftId, 2000)]
    await twice(() => listings())
    expect((await post(s.app, '/app/market/stopSaleNft', seller.token, { tradeId: withdrawn })).code).toBe(200)
    expect((await listings()).map((l) => l.id)).toEqual([held])
    expect((await post(s.app, '/app/marketOrder/singlePlaceOrder', buyer.token, { tradeId: held })).code).toBe(200)
    expect((await twice(() => listings()))[0].lockState).toBe(LISTING_LOCKED)
    s.clock.advance(s.settings.orderPayMinutes * MINUTE)
    expect((await listings())[0].lockState).toBe(LISTING_FREE)
  })

  it("show another connection's repricing to every request of a burst started after it, while other bursts are in flight", async () => {
    const net = await sockets(s)
    const listing = addListing(s, seller.id, nftId, 1000)
    const prices = (n: number) => net.burst(n, async () => ((await net.getJson('/app/market/getMarketNftTradeList', buyer.token, { nftId: String(nftId) })).rows as Listing[])[0].salePrice)
    for (let cents = 1001; cents <= 1010; cents++) {
      // a burst still being answered while the commit lands
      const during = prices(20)
      other.prepare('UPDATE listings SET sale_price_cents = ? WHERE id = ?').run(cents, listing)
      const after = await prices(20)
      expect(new Set(after)).toEqual(new Set([cents / 100]))
      expect((await during).every((p) => p === cents / 100 || p === (cents - 1) / 100)).toBe(true)
    }
    expect(net.connections()).toBeGreaterThan(1)
  })

  it("keep one sort and page of a collectible's listings from another", async () => {
    const ids = [addListing(s, seller.id, nftId, 3000), addListing(s, seller.id, nftId, 1000), addListing(s, seller.id, nftId, 2000)]
    const idsOf = async (q: string) => (await twice(() => listings(q))).map((l) => l.id)
    expect(await idsOf('')).toEqual([ids[1], ids[2], ids[0]])
    expect(await idsOf('&orderByColumn=sale_price&isAsc=desc')).toEqual([ids[0], ids[2], ids[1]])
    expect(await idsOf('&orderByColumn=nft_code&isAsc=desc')).toEqual([ids[2], ids[1], ids[0]])
    expect(await idsOf('&pageNum=2&pageSize=2')).toEqual([ids[0]])
  })
})

describe("another connection's commits", () => {
  let notices = 0
  const titles = async () => ((await get(s.app, '/app/notice/getLatestList', token)).data as { title: string }[]).map((n) => n.title)

  it.each(['PASSIVE', 'RESTART', 'TRUNCATE'])('are each seen at the next request, one after another, with the WAL checkpointed (%s) between them', async (mode) => {
    for (let i = 0; i < 6; i++) {
      const mark = `公告 ${mode} ${i}`
      other.prepare('INSERT INTO notices (title, publish_time) VALUES (?, ?)').run(mark, `${2100 + ++notices}-01-01 00:00:00`)
      expect(await titles()).toContain(mark)
      if (i % 2) other.pragma(`wal_checkpoint(${mode})`)
    }
  })
})

describe('a memo', () => {
  it('keeps at most its number of values, making room by the one used longest ago', () => {
    let builds = 0
    const kept = keyedMemo<string>(s.app.ctx, ['zones'], 2)
    const read = (key: string) => kept(key, () => ({ value: `${key}${++builds}` }))
    expect([read('a'), read('b'), read('a'), read('c')]).toEqual(['a1', 'b2', 'a1', 'c3'])
    expect([read('a'), read('c'), read('b'), read('a')]).toEqual(['a1', 'c3', 'b4', 'a5'])
  })
})

describe('a signed-in token', () => {
  let user: Awaited<ReturnType<typeof addUser>>
  const signedIn = async (t = user.token) => (await get(s.app, '/app/getInfo', t)).code
  beforeEach(async () => {
    user = await addUser(s)
    expect(await signedIn()).toBe(200)
    expect(await signedIn()).toBe(200)
  })

  it('is refused at once after sign-out', async () => {
    expect((await post(s.app, '/app/logout', user.token)).code).toBe(200)
    expect(await signedIn()).toBe(401)
  })

  it('is refused at once after a password change, and the new sign-in works', async () => {
    await post(s.app, '/app/user/sendCaptchaEmail', user.token)
    const code = await lastCode(s.app, user.email)
    expect((await post(s.app, '/app/user/modifyPwd', user.token, { code, password: 'changed1', aginPassword: 'changed1' })).code).toBe(200)
    expect(await signedIn()).toBe(401)
    expect(await signedIn(await login(s.app, user.email, 'changed1'))).toBe(200)
  })

  it.each(writers)('is refused at once when %s ends or shortens its session', async (writer) => {
    db(writer).prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    expect(await signedIn()).toBe(401)
    const again = await login(s.app, user.email)
    expect(await signedIn(again)).toBe(200)
    db(writer).prepare('UPDATE sessions SET expire_time = ? WHERE user_id = ?').run(at(), user.id)
    expect(await signedIn(again)).toBe(401)
  })

  it('is refused once its lifetime is over, however often it was used', async () => {
    s.clock.advance(s.settings.sessionHours * HOUR - 1000)
    expect(await signedIn()).toBe(200)
    s.clock.advance(1000)
    expect(await signedIn()).toBe(401)
  })
})

describe('a kept reply', () => {
  it('goes out compressed once for all to a client that takes it, the same text as the plain one', async () => {
    const headers = { authorization: `Bearer ${await login(s.app, 'vip@qq.com')}` }
    const plain = await s.app.inject({ method: 'GET', url: '/app/nft/getLatestList', headers })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.length).toBeGreaterThan(1024)
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await s.app.inject({ method: 'GET', url: '/app/nft/getLatestList', headers: { ...headers, 'accept-encoding': accept } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toContain('Accept-Encoding')
      expect(decode(res.rawPayload).toString()).toBe(plain.body)
    }
  })
})
