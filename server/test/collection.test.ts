/*
 * Exercises a user's holdings through the HTTP routes: listing them, opening blind boxes, and
 * putting copies on sale singly or in a batch. Tests arrange rows directly in the sandbox
 * database, send requests as a user, then read the tables again to see what changed. One sandbox
 * serves the whole run, so tests add their own users and collectibles rather than rely on what
 * others left. Refusals are checked for their message and for leaving the rows as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashSecretSync } from '../src/security.ts'
import { drawPrize } from '../src/services/openBox.ts'
import { addCopies, addNft, copyState, setSecurityPassword } from './collectionFixtures.ts'
import { addListing, addUser, get, listening, post, postOver, sandbox, userId, type Sandbox } from './helper.ts'

let s: Sandbox
let vipId: number
let pin: string
beforeAll(async () => {
  s = await sandbox()
  vipId = userId(s.db, 'vip@qq.com')
  // Hashed once and stored for each seller, so the hash is not worked out again in every test.
  pin = hashSecretSync('123456')
})
afterAll(() => s.close())

type Row = Record<string, unknown>

/** A seller with a security password of 123456. */
async function seller() {
  const u = await addUser(s)
  setSecurityPassword(s, u.id, pin)
  return u
}

/**
 * Reads open rows only, so a new price that left a second open listing for the copy would show up
 * as two entries.
 */
const openListings = (copyId: number) => s.db.prepare('SELECT sale_price_cents AS cents, lock_state AS lockState FROM listings WHERE own_nft_id = ? AND state = 1').all(copyId) as { cents: number; lockState: number }[]
/**
 * Counts listings in any state, so a refused request that added a row and closed it again would
 * still be noticed.
 */
const listingCount = () => s.db.prepare('SELECT COUNT(*) FROM listings').pluck().get() as number

/**
 * Each prize is a pair of collectible id and weight; an empty list makes a box with nothing to
 * draw.
 */
function addBox(prizes: [number, number][]): number {
  const box = addNft(s, { type: 2, name: '测试盲盒' })
  for (const [prize, weight] of prizes) s.db.prepare('INSERT INTO blind_box_prizes (box_nft_id, prize_nft_id, weight) VALUES (?, ?, ?)').run(box, prize, weight)
  return box
}

describe('the collection', () => {
  it('lists collectibles and boxes one row per collectible with the count held, copyright items one row per copy', async () => {
    const u = await addUser(s)
    const [a, b] = [addNft(s), addNft(s, { isSale: 0 })]
    addCopies(s, a, u.id, 3)
    addCopies(s, b, u.id, 1)
    const [right] = addCopies(s, addNft(s, { type: 3 }), u.id, 1)
    // The listing brings a copy of its own, so the user ends with 3 + 1 = 4 copies of a, the total
    // expected below.
    addListing(s, u.id, a, 500)

    const list = (nftType: string) => get(s.app, '/app/own/getList', u.token, { nftType, pageNum: '1', pageSize: '10' })
    const collectibles = await list('1')
    expect(collectibles.total).toBe(2)
    // the collectible acquired last comes first
    expect(collectibles.rows).toEqual([
      expect.objectContaining({ id: a, nftId: a, total: 4, isSale: 1, nftName: '测试藏品', coverImage: expect.stringMatching(/^http:\/\/.+cover\.svg$/) }),
      expect.objectContaining({ id: b, nftId: b, total: 1, isSale: 0 }),
    ])
    expect((await list('2')).rows).toEqual([])
    expect((await list('3')).rows).toEqual([expect.objectContaining({ id: right, nftCode: 1, isSale: 1, saleState: 0 })])
    // An unknown type is refused outright and not answered with an empty list.
    expect(await list('4')).toMatchObject({ code: 500 })
  })

  it('lists one collectible’s copies, sorted only by the columns it knows, ignoring the other fields the app sends', async () => {
    const u = await addUser(s)
    const nft = addNft(s)
    const ids = addCopies(s, nft, u.id, 3)
    // Adds a fourth copy, numbered 4 after the three free ones, and the one copy on sale.
    const listed = addListing(s, u.id, nft, 500)
    const listedCopy = s.db.prepare('SELECT own_nft_id FROM listings WHERE id = ?').pluck().get(listed) as number
    // Besides the paging and the collectible's id, this sends the display fields of the row that
    // was tapped; the answers must not depend on them.
    const sub = (extra: Record<string, string>) =>
      get(s.app, '/app/own/getSubList', u.token, { pageNum: '1', pageSize: '20', nftId: String(nft), id: String(nft), nftName: 'x', coverImage: 'http://a/b.svg', isSale: '1', nftType: '1', total: '4', ...extra })
    const codes = async (extra: Record<string, string>) => ((await sub(extra)).rows as Row[]).map((r) => r.nftCode)

    // Empty sort fields are what an unsorted screen sends, and they must not be an error.
    expect(await sub({ orderByColumn: '', isAsc: '' })).toMatchObject({ code: 200, total: 4 })
    expect(await codes({ orderByColumn: 'nft_code', isAsc: 'desc' })).toEqual([4, 3, 2, 1])
    // Descending sale state puts the listed copy first. The strict toEqual also fixes the row to
    // these three fields.
    expect(((await sub({ orderByColumn: 'sale_state', isAsc: 'desc' })).rows as Row[])[0]).toEqual({ id: listedCopy, nftCode: 4, saleState: 1 })
    // A column outside the known ones is dropped, not reported: the rows come back in ascending
    // code order, even though desc was asked for.
    expect(await codes({ orderByColumn: 'nft_code;DROP TABLE listings', isAsc: 'desc' })).toEqual([1, 2, 3, 4])
    // An unknown direction drops the sorting as well, although the column is a valid one.
    expect(await codes({ orderByColumn: 'nft_code', isAsc: 'desc,(1)' })).toEqual([1, 2, 3, 4])
    // names every object inherits are no column either
    for (const name of ['constructor', '__proto__', 'toString']) expect(await codes({ orderByColumn: name, isAsc: 'desc' }), name).toEqual([1, 2, 3, 4])
    // The ids rise together with the codes here, so sorting by id would give 4, 3, 2, 1. Getting 1
    // to 4 proves that even this real column is not accepted.
    expect(await codes({ orderByColumn: 'id', isAsc: 'desc' })).toEqual([1, 2, 3, 4])

    // the pickers choose from free copies only
    const free = await get(s.app, '/app/decompose/getTheOwnNftList', u.token, { nftId: String(nft), pageNum: '1', pageSize: '20' })
    // The ids are those of the three free copies; the listed one, number 4, has to be missing.
    expect(free.rows).toEqual(ids.map((id, i) => ({ id, nftCode: i + 1, saleState: 0 })))
    expect((await get(s.app, '/app/synthesis/getTheOwnNftList', u.token, { nftId: String(nft) })).total).toBe(3)
  })
})

describe('opening a blind box', () => {
  // The weights add up to 10, so tickets run from 0 to 9: 0 to 5 give a, 6 to 8 give b and 9 gives
  // c. The rows sit on the edges of these ranges, apart from c, which has a single ticket.
  it.each([
    [0, 'a'],
    [5, 'a'],
    [6, 'b'],
    [8, 'b'],
    [9, 'c'],
  ])('draws ticket %i of the weights 6, 3, 1 as prize %s', (ticket, prize) => {
    const pool = [
      { weight: 6, name: 'a' },
      { weight: 3, name: 'b' },
      { weight: 1, name: 'c' },
    ]
    expect(drawPrize(pool, (max) => (expect(max).toBe(10), ticket)).name).toBe(prize)
  })

  it('uses up the box and grants one prize of its pool, numbered next in its collectible', async () => {
    const u = await addUser(s)
    const prize = addNft(s, { name: '奖品' })
    // These two copies take the numbers 1 and 2, so the prize drawn below must be number 3, even
    // though another user holds them.
    addCopies(s, prize, vipId, 2)
    const [box] = addCopies(s, addBox([[prize, 1]]), u.id, 1)
    const r = await post(s.app, '/app/own/openBox', u.token, { ownNftId: box })
    expect(r).toMatchObject({ code: 200, data: { nftType: 1, nftName: '奖品', nftCode: 3, coverImage: expect.stringContaining('cover.svg') } })
    // The opened box keeps its row and moves to state 0, so it can still be read afterwards.
    expect(copyState(s, box).state).toBe(0)
    expect(copyState(s, (r.data as { id: number }).id)).toEqual({ ownerId: u.id, state: 1, saleState: 0 })
    // A used box gets the same answer as one that was never the user's.
    expect((await post(s.app, '/app/own/openBox', u.token, { ownNftId: box })).msg).toBe('藏品不存在或不属于您')
  })

  it.each([
    ['another user’s box', 'other', '藏品不存在或不属于您'],
    ['a box on sale', 'listed', '盲盒寄售中，请先下架后再开启'],
    ['a copy that is not a box', 'plain', '该藏品不是盲盒'],
    ['a box without prizes', 'empty', '该盲盒暂无可开出的藏品'],
  ])('refuses %s and changes nothing', async (_, kind, msg) => {
    const u = await addUser(s)
    const prize = addNft(s)
    // In the 'plain' case the copy opened is one of the prize collectible itself, which is why the
    // last check expects one copy there and none in the other cases.
    const box = kind === 'plain' ? prize : addBox(kind === 'empty' ? [] : [[prize, 1]])
    let copy: number
    // addListing creates the copy it lists and returns the listing's id, so the copy has to be
    // looked up.
    if (kind === 'listed') copy = s.db.prepare('SELECT own_nft_id FROM listings WHERE id = ?').pluck().get(addListing(s, u.id, box, 500)) as number
    else [copy] = addCopies(s, box, kind === 'other' ? vipId : u.id, 1)
    // Taken after the arranging, since a listed copy already has a different sale state before the
    // request.
    const before = copyState(s, copy)
    expect(await post(s.app, '/app/own/openBox', u.token, { ownNftId: copy })).toMatchObject({ code: 500, msg })
    expect(copyState(s, copy)).toEqual(before)
    expect(s.db.prepare('SELECT COUNT(*) FROM owned_copies WHERE nft_id = ?').pluck().get(prize)).toBe(kind === 'plain' ? 1 : 0)
  })

  it('grants one prize when one box is opened many times at once', async () => {
    const u = await addUser(s)
    const prize = addNft(s)
    const [box] = addCopies(s, addBox([[prize, 1]]), u.id, 1)
    // The requests go over a real socket so that they can overlap; a check and an update that were
    // not one step could then grant several prizes.
    const base = await listening(s)
    const replies = await Promise.all(Array.from({ length: 8 }, () => postOver(base, '/app/own/openBox', { ownNftId: box }, u.token)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 500)).toHaveLength(7)
    // The replies alone would not show a prize granted twice behind an error, so the rows are
    // counted too.
    expect(s.db.prepare('SELECT COUNT(*) FROM owned_copies WHERE nft_id = ?').pluck().get(prize)).toBe(1)
  })
})

describe('consignment', () => {
  // Sends the seller's right password unless told otherwise, so a case has to name a wrong one.
  const onSale = (token: string, ownNftId: number, price: number | string, password = '123456') => post(s.app, '/app/market/onSaleNft', token, { ownNftId, price, password })

  it('shows a copy’s market figures, lists it, and lists it again at a new price', async () => {
    const u = await seller()
    const nft = addNft(s, { floorCents: 100, ceilingCents: 10000 })
    // A competing listing at 8.00 by another user. It supplies the lowest market price and takes
    // number 1, so the seller's copy is number 2.
    addListing(s, vipId, nft, 800)
    const [copy] = addCopies(s, nft, u.id, 1)
    const info = async () => (await get(s.app, '/app/market/getOnSaleInfo', u.token, { ownNftId: String(copy) })).data
    // Prices are stored in cents and answered in whole units: limits of 100 and 10000 become 1 and
    // 100. The sale price is null while the copy is not listed.
    expect(await info()).toMatchObject({ nftName: '测试藏品', nftCode: 2, isSale: 1, saleState: 0, salePrice: null, taxRate: 5, bottomPrice: 8, floorPrice: 1, ceilingPrice: 100 })

    expect(await onSale(u.token, copy, 9.99)).toMatchObject({ code: 200, msg: '寄售成功' })
    // At 9.99 the copy is dearer than the 8.00 listing, so the lowest price stays 8.
    expect(await info()).toMatchObject({ saleState: 1, salePrice: 9.99, bottomPrice: 8 })
    expect(await onSale(u.token, copy, 5)).toMatchObject({ code: 200 })
    // Listing again replaces the price: one open listing at 500 cents remains, not one at 999
    // beside it.
    expect(openListings(copy)).toEqual([{ cents: 500, lockState: 0 }])
    expect(await info()).toMatchObject({ salePrice: 5, bottomPrice: 5 })
  })

  // The two limit cases lie one cent outside the range of 1 to 100, so a rounding slip would let
  // them through. The price is sent as a number in one and as text in the other.
  it.each([
    ['a wrong security password', {}, { password: '654321' }, '安全密码错误'],
    ['a price below the floor', {}, { price: 0.99 }, '价格需在¥1~¥100之间'],
    ['a price above the ceiling', {}, { price: '100.01' }, '价格需在¥1~¥100之间'],
    ['a price that is not one', {}, { price: 'abc' }, '请输入正确价格'],
    ['a collectible that may not be sold', { isSale: 0 }, {}, '该藏品不可寄售'],
    ['another user’s copy', { other: true }, {}, '藏品不存在或不属于您'],
  ])('refuses %s and lists nothing', async (_, o: { isSale?: number; other?: boolean }, change: { price?: number | string; password?: string }, msg) => {
    const u = await seller()
    // An isSale left undefined falls back to 1 in addNft, so just the case that sets 0 makes the
    // collectible unsellable.
    const [copy] = addCopies(s, addNft(s, { isSale: o.isSale, floorCents: 100, ceilingCents: 10000 }), o.other ? vipId : u.id, 1)
    const before = listingCount()
    // The fallback of 50 lies inside the limits, and an undefined password selects the right one,
    // so each row breaks one rule at a time.
    expect(await onSale(u.token, copy, change.price ?? 50, change.password)).toMatchObject({ code: 500, msg })
    expect(listingCount()).toBe(before)
    expect(copyState(s, copy).saleState).toBe(0)
  })

  it('keeps the price of a listing an unpaid order holds', async () => {
    const u = await seller()
    const nft = addNft(s)
    const listing = addListing(s, u.id, nft, 800)
    // Sets the lock by hand in place of an unpaid order, which keeps the order flow out of this
    // test.
    s.db.prepare('UPDATE listings SET lock_state = 1 WHERE id = ?').run(listing)
    const copy = s.db.prepare('SELECT own_nft_id FROM listings WHERE id = ?').pluck().get(listing) as number
    expect(await onSale(u.token, copy, 5)).toMatchObject({ code: 500, msg: '该藏品交易中，暂不能修改价格' })
    // The refused price of 5 must leave both the 800 cents and the lock in place, because the
    // buyer is paying on those terms.
    expect(openListings(copy)).toEqual([{ cents: 800, lockState: 1 }])
  })
})

describe('batch listing', () => {
  const batch = (token: string, ownNftIds: number[], price: string, password = '123456') => post(s.app, '/app/market/batchOnSaleNft', token, { ownNftIds, price, password })

  it('lists every chosen copy at the typed price', async () => {
    const u = await seller()
    const copies = addCopies(s, addNft(s), u.id, 3)
    // The data field is the number of copies listed. The price is typed text, and 12.50 must be
    // stored as exactly 1250 cents.
    expect(await batch(u.token, copies, '12.50')).toMatchObject({ code: 200, msg: '上架成功', data: 3 })
    for (const c of copies) {
      expect(openListings(c)).toEqual([{ cents: 1250, lockState: 0 }])
      expect(copyState(s, c).saleState).toBe(1)
    }
  })

  // Every row adds one more entry to two good copies. With the wrong password that entry is good
  // too, so the password alone is at issue.
  it.each([
    ['a copy already on sale', 'listed', '123456', '已在寄售中'],
    ['a copy an unpaid order holds', 'locked', '123456', '已在寄售中'],
    ['another user’s copy', 'other', '123456', '藏品不存在或不属于您'],
    ['one copy named twice', 'twice', '123456', '同一藏品不能重复上架'],
    ['a wrong security password', 'none', '000000', '安全密码错误'],
  ])('lists none of the copies when one is %s', async (_, bad, password, msg) => {
    const u = await seller()
    const nft = addNft(s)
    const copies = addCopies(s, nft, u.id, 2)
    // Makes a further copy that is on sale already, and for 'locked' also held by an order. Both
    // must be refused with the same message.
    const listedCopy = () => {
      const listing = addListing(s, u.id, nft, 700)
      if (bad === 'locked') s.db.prepare('UPDATE listings SET lock_state = 1 WHERE id = ?').run(listing)
      return s.db.prepare('SELECT own_nft_id FROM listings WHERE id = ?').pluck().get(listing) as number
    }
    const extra =
      bad === 'listed' || bad === 'locked'
        ? listedCopy()
        : bad === 'other'
          ? addCopies(s, nft, vipId, 1)[0]
          : bad === 'twice'
            ? copies[0]
            : addCopies(s, nft, u.id, 1)[0]
    // Counted after the arranging, because the listed and locked cases add a listing of their own.
    const before = listingCount()
    // The faulty entry comes last, so code that listed copies one by one without undoing them
    // would have put the first two on sale already.
    expect(await batch(u.token, [...copies, extra], '10', password)).toMatchObject({ code: 500, msg: expect.stringContaining(msg) })
    expect(listingCount()).toBe(before)
    for (const c of copies) expect(copyState(s, c).saleState).toBe(0)
  })
})
