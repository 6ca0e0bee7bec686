import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addListing, addUser, get, post, sandbox, type Sandbox } from './helper.ts'
import { addNft as addMarketNft } from './marketFixtures.ts'

let s: Sandbox
let token: string
beforeAll(async () => {
  s = await sandbox()
  token = (await addUser(s)).token
})
afterAll(() => s.close())

type Listing = { id: number; nftCode: number; salePrice: number; lockState: number; state: number }
type Entry = { id: number; saleTotal: number; bottomPrice: number; circulationNumber: number }

const addNft = (type = 1, zoneId: number | null = null) => addMarketNft(s, { type, zoneId })

const listingsOf = async (nftId: number, q: Record<string, string> = {}) =>
  (await get(s.app, '/app/market/getMarketNftTradeList', token, { nftId: String(nftId), pageNum: '1', pageSize: '50', ...q })).rows as Listing[]
const entryOf = async (nftId: number) => (await get(s.app, '/app/market/getNftOnSaleInfo', token, { nftId: String(nftId) })).data as Entry

describe("a collectible's listings", () => {
  let nftId: number
  let seller: number
  beforeAll(async () => {
    nftId = addNft()
    seller = (await addUser(s)).id
    // Serial numbers 1..6 at prices that do not follow them, two at the same price.
    for (const cents of [3000, 1000, 5000, 2000, 1000, 4000]) addListing(s, seller, nftId, cents)
  })

  it.each([
    ['unsorted: cheapest first', {}, [1000, 1000, 2000, 3000, 4000, 5000], [2, 5, 4, 1, 6, 3]],
    ['price ascending', { orderByColumn: 'sale_price', isAsc: 'asc' }, [1000, 1000, 2000, 3000, 4000, 5000], [2, 5, 4, 1, 6, 3]],
    ['price descending', { orderByColumn: 'sale_price', isAsc: 'desc' }, [5000, 4000, 3000, 2000, 1000, 1000], [3, 6, 1, 4, 5, 2]],
    ['number ascending', { orderByColumn: 'nft_code', isAsc: 'asc' }, [3000, 1000, 5000, 2000, 1000, 4000], [1, 2, 3, 4, 5, 6]],
    ['number descending', { orderByColumn: 'nft_code', isAsc: 'desc' }, [4000, 1000, 2000, 5000, 1000, 3000], [6, 5, 4, 3, 2, 1]],
  ])('sorts %s, the same across pages', async (_, sort, cents, codes) => {
    const all = await listingsOf(nftId, sort)
    expect(all.map((l) => l.salePrice * 100)).toEqual(cents)
    expect(all.map((l) => l.nftCode)).toEqual(codes)
    const pages = [1, 2, 3].map((n) => get(s.app, '/app/market/getMarketNftTradeList', token, { nftId: String(nftId), pageNum: String(n), pageSize: '2', ...sort }))
    const paged = (await Promise.all(pages)).flatMap((r) => r.rows as Listing[])
    expect(paged.map((l) => l.id)).toEqual(all.map((l) => l.id))
    expect((await pages[0]).total).toBe(6)
  })

  it.each([
    'id; DROP TABLE listings',
    'sale_price_cents',
    'nft_code DESC, (SELECT 1)',
    'state',
    "sale_price' --",
  ])('ignores the column %j and writes nothing', async (orderByColumn) => {
    const before = s.db.prepare('SELECT COUNT(*) FROM listings').pluck().get()
    const r = await get(s.app, '/app/market/getMarketNftTradeList', token, { nftId: String(nftId), pageNum: '1', pageSize: '50', orderByColumn, isAsc: 'desc; DELETE FROM listings' })
    expect(r.code).toBe(200)
    expect((r.rows as Listing[]).map((l) => l.id)).toEqual((await listingsOf(nftId)).map((l) => l.id))
    expect(s.db.prepare('SELECT COUNT(*) FROM listings').pluck().get()).toBe(before)
    const seeks = await get(s.app, '/app/market/getSeekTradeList', token, { nftId: '1', orderByColumn, isAsc: 'asc' })
    expect(seeks.rows).toEqual((await get(s.app, '/app/market/getSeekTradeList', token, { nftId: '1' })).rows)
  })

  it('sorts seek orders by price only, best offer first unless asked', async () => {
    const buyer = (await addUser(s)).id
    const seek = s.db.prepare("INSERT INTO seek_orders (nft_id, buyer_id, unit_price_cents, total, remain_total, state, expired_time, create_time) VALUES (?, ?, ?, 2, 2, ?, '2025-06-01 10:00:00', '2025-06-01 10:00:00')")
    for (const [cents, state] of [[300, 2], [900, 2], [500, 2], [700, 1], [800, 0], [600, 3]]) seek.run(nftId, buyer, cents, state)
    const prices = async (q: Record<string, string>) =>
      ((await get(s.app, '/app/market/getSeekTradeList', token, { nftId: String(nftId), ...q })).rows as { unitPrice: number }[]).map((o) => o.unitPrice)
    expect(await prices({})).toEqual([9, 5, 3])
    const last = await get(s.app, '/app/market/getSeekTradeList', token, { nftId: String(nftId), pageNum: '2', pageSize: '2' })
    expect(last).toMatchObject({ total: 3, rows: [{ unitPrice: 3 }] })
    expect(await prices({ orderByColumn: 'sale_price', isAsc: 'asc' })).toEqual([3, 5, 9])
    expect(await prices({ orderByColumn: 'nft_code', isAsc: 'asc' })).toEqual([9, 5, 3])
  })
})

describe('market entries', () => {
  it('counts the copies on sale and the lowest price as listings come and go', async () => {
    const nftId = addNft()
    const seller = await addUser(s)
    expect(await entryOf(nftId)).toMatchObject({ saleTotal: 0, bottomPrice: 0, circulationNumber: 0 })
    const cheap = addListing(s, seller.id, nftId, 1500)
    addListing(s, seller.id, nftId, 2500)
    expect(await entryOf(nftId)).toMatchObject({ saleTotal: 2, bottomPrice: 15, circulationNumber: 2 })
    expect((await post(s.app, '/app/market/stopSaleNft', seller.token, { tradeId: cheap })).code).toBe(200)
    expect(await entryOf(nftId)).toMatchObject({ saleTotal: 1, bottomPrice: 25, circulationNumber: 2 })
  })

  it('lists a kind in one zone or all, and leaves out what cannot be consigned', async () => {
    const zone = Number(s.db.prepare("INSERT INTO zones (name, sort) VALUES ('测试专区', 99)").run().lastInsertRowid)
    const inZone = [addNft(2, zone), addNft(2, zone)]
    addNft(1, zone)
    s.db.prepare('UPDATE nfts SET is_sale = 0 WHERE id = ?').run(addNft(2, zone))
    const ids = async (q: Record<string, string>) => ((await get(s.app, '/app/market/getMarketNftList', token, { pageSize: '100', ...q })).rows as Entry[]).map((e) => e.id)
    expect(await ids({ nftType: '2', zoneId: String(zone) })).toEqual(inZone)
    expect(await ids({ nftType: '2' })).toEqual(expect.arrayContaining(inZone))
    expect(await ids({ nftType: '2', zoneId: '' })).toEqual(await ids({ nftType: '2' }))
  })
})

describe('withdrawing a listing', () => {
  it.each([
    ["another user's listing", 'other', '寄售记录不存在'],
    ['a listing held by an order', 'locked', '该交易已锁定，无法下架'],
    ['a sold listing', 'sold', '该藏品已售出'],
    ['a listing already withdrawn', 'withdrawn', '该藏品已下架'],
  ])('refuses %s and changes nothing', async (_, kind, msg) => {
    const nftId = addNft()
    const seller = await addUser(s)
    const other = await addUser(s)
    const id = addListing(s, seller.id, nftId, 1000)
    if (kind === 'locked') s.db.prepare('UPDATE listings SET lock_state = 1 WHERE id = ?').run(id)
    if (kind === 'sold') s.db.prepare('UPDATE listings SET state = 2 WHERE id = ?').run(id)
    if (kind === 'withdrawn') s.db.prepare('UPDATE listings SET state = 0 WHERE id = ?').run(id)
    const before = s.db.prepare('SELECT l.state, l.lock_state, c.sale_state FROM listings l JOIN owned_copies c ON c.id = l.own_nft_id WHERE l.id = ?').get(id)
    expect(await post(s.app, '/app/market/stopSaleNft', kind === 'other' ? other.token : seller.token, { tradeId: id })).toMatchObject({ code: 500, msg })
    expect(s.db.prepare('SELECT l.state, l.lock_state, c.sale_state FROM listings l JOIN owned_copies c ON c.id = l.own_nft_id WHERE l.id = ?').get(id)).toEqual(before)
  })

  it("frees the owner's copy and lists the listing as withdrawn; its page is gone", async () => {
    const nftId = addNft()
    const seller = await addUser(s)
    const id = addListing(s, seller.id, nftId, 1000)
    expect((await get(s.app, '/app/market/getMarketTrade', token, { tradeId: String(id) })).data).toMatchObject({ id, salePrice: 10, lockState: 0, nftCode: 1 })
    expect(await post(s.app, '/app/market/stopSaleNft', seller.token, { tradeId: id })).toMatchObject({ code: 200, msg: '已下架' })
    expect(s.db.prepare('SELECT c.sale_state FROM listings l JOIN owned_copies c ON c.id = l.own_nft_id WHERE l.id = ?').pluck().get(id)).toBe(0)
    expect((await get(s.app, '/app/market/getSaleTradeList', seller.token)).rows).toMatchObject([{ id, state: 0, lockState: 0, quantity: 1 }])
    expect(await get(s.app, '/app/market/getMarketTrade', token, { tradeId: String(id) })).toMatchObject({ code: 500, msg: '藏品不存在' })
  })
})
