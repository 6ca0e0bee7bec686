/*
 * Runs the same tests over the two kinds of crafting event, synthesis and decompose, which take
 * copies as materials and grant a product. A table holds the paths, parameter names and messages
 * in which the kinds differ, and helpers create an event and submit to it. The tests then compare
 * copy states, the product held and the event's remaining count, since these have to change
 * together or not at all. The last test plays through the seeded demo events with the demo user's
 * own copies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY, formatTime } from '../src/time.ts'
import { addCopies, addNft, copyState } from './collectionFixtures.ts'
import { addListing, addUser, get, listening, login, post, postOver, sandbox, userId, type Sandbox } from './helper.ts'

let s: Sandbox
let vipId: number
let base: string
beforeAll(async () => {
  s = await sandbox()
  vipId = userId(s.db, 'vip@qq.com')
  // Needed for the test with simultaneous submissions; the other requests are injected into the
  // app directly.
  base = await listening(s)
})
afterAll(() => s.close())

/**
 * The kinds disagree on parameter names: synthesis uses synthesisId for both detail and
 * submission, while decompose reads the detail by id but submits with decomposeId.
 */
const KINDS = [
  { kind: 'synthesis', prefix: '/app/colorfulSynthesis', detailKey: 'synthesisId', submitKey: 'synthesisId', start: 'startSynthesis', done: '合成成功' },
  { kind: 'decompose', prefix: '/app/decompose', detailKey: 'id', submitKey: 'decomposeId', start: 'startDecompose', done: '分解成功' },
] as const
type Kind = (typeof KINDS)[number]

/** An event of its own with two materials (2 of a, 1 of b) and one product, running unless told otherwise. */
function addEvent(kind: Kind['kind'], o: { from?: number; to?: number; remain?: number } = {}) {
  // New collectibles for each event keep the copy numbers and holdings of one test from affecting
  // another.
  const [a, b, product] = [addNft(s, { name: '材料甲' }), addNft(s, { name: '材料乙' }), addNft(s, { name: '产物' })]
  const now = s.clock.now()
  // The offsets from and to are added to the sandbox clock, so the default event began a day ago
  // and ends in a day, with all 10 shares left.
  const id = Number(
    s.db
      .prepare("INSERT INTO events (kind, name, cover, start_time, end_time, total, remain, create_time) VALUES (?, '测试活动', '/files/pictures/event-1.svg', ?, ?, 10, ?, ?)")
      .run(kind, formatTime(now + (o.from ?? -DAY)), formatTime(now + (o.to ?? DAY)), o.remain ?? 10, formatTime(now)).lastInsertRowid,
  )
  s.db.prepare('INSERT INTO event_materials (event_id, nft_id, quantity) VALUES (?, ?, 2), (?, ?, 1)').run(id, a, id, b)
  s.db.prepare('INSERT INTO event_products (event_id, nft_id, quantity) VALUES (?, ?, 1)').run(id, product)
  return { id, a, b, product }
}

const remain = (id: number) => s.db.prepare('SELECT remain FROM events WHERE id = ?').pluck().get(id) as number
/**
 * Counts copies in state 1 only, so used-up ones do not count as held.
 */
const held = (nftId: number, owner: number) => s.db.prepare('SELECT COUNT(*) FROM owned_copies WHERE nft_id = ? AND owner_id = ? AND state = 1').pluck().get(nftId, owner) as number
/**
 * Ids of events and collectibles are sent as text and copy ids as numbers, so the route has to
 * accept both.
 */
const submit = (k: Kind, token: string, eventId: number, materials: { nftId: string; ownNftIds: number[] }[]) =>
  post(s.app, `${k.prefix}/${k.start}`, token, { [k.submitKey]: String(eventId), materials })

describe.each(KINDS)('$kind events', (k) => {
  it('answers the list and the detail with the field names of their screens', async () => {
    const u = await addUser(s)
    const e = addEvent(k.kind)
    const list = await get(s.app, `${k.prefix}/getList`, u.token, { pageNum: '1', pageSize: '50' })
    // Events of other tests share the sandbox, so the row is found by id and not by position.
    const row = (list.rows as Record<string, unknown>[]).find((r) => r.id === e.id)
    // The list names its fields differently per kind, whereas the detail below uses nftName for
    // both.
    expect(row).toMatchObject(k.kind === 'synthesis' ? { name: '测试活动', cover: expect.any(String) } : { nftName: '测试活动', coverImage: expect.any(String) })
    expect(row).toMatchObject({ startTime: expect.any(String), endTime: expect.any(String), total: 10 })

    const detail = await get(s.app, `${k.prefix}/getInfo`, u.token, { [k.detailKey]: String(e.id) })
    expect(detail.data).toMatchObject({ nftName: '测试活动', total: 10, materials: [{ nftId: e.a, quantity: 2, nftName: '材料甲' }, { nftId: e.b, quantity: 1 }], products: [{ nftId: e.product, quantity: 1 }] })
    // Picks the detail key of the other kind. It must be reported as a missing parameter, not
    // quietly accepted.
    const wrongKey = k.detailKey === 'id' ? 'synthesisId' : 'id'
    expect(await get(s.app, `${k.prefix}/getInfo`, u.token, { [wrongKey]: String(e.id) })).toMatchObject({ code: 500, msg: `缺少参数 ${k.detailKey}` })
  })

  it('uses up the materials, grants the product numbered next and counts the event down', async () => {
    const u = await addUser(s)
    const e = addEvent(k.kind)
    // The VIP user's four copies take the numbers 1 to 4, so the product granted below has to be
    // number 5.
    addCopies(s, e.product, vipId, 4)
    const a = addCopies(s, e.a, u.id, 3)
    const [b] = addCopies(s, e.b, u.id, 1)
    // Materials are sent in the reverse order of the recipe, and the copies of a out of order with
    // the middle one skipped, so neither order may matter.
    const r = await submit(k, u.token, e.id, [
      { nftId: String(e.b), ownNftIds: [b] },
      { nftId: String(e.a), ownNftIds: [a[2], a[0]] },
    ])
    expect(r).toMatchObject({ code: 200, msg: k.done, data: { nftName: '产物', coverImage: expect.any(String) } })
    expect([a[0], a[2], b].map((c) => copyState(s, c).state)).toEqual([0, 0, 0])
    // The copy that was not named stays usable: exactly the chosen copies are consumed, not any
    // two of the three.
    expect(copyState(s, a[1]).state).toBe(1)
    expect(s.db.prepare('SELECT nft_code FROM owned_copies WHERE nft_id = ? AND owner_id = ?').pluck().all(e.product, u.id)).toEqual([5])
    expect(remain(e.id)).toBe(9)
  })

  // The third column picks the change made to an otherwise valid submission; where it is empty,
  // the event's own time or count is what must stop it.
  it.each([
    ['the same copy given twice', {}, 'twice', '同一藏品不能重复使用'],
    ['a copy on sale', {}, 'listed', '寄售中，不能使用'],
    ['another user’s copy', {}, 'other', '藏品不存在或不属于您'],
    ['a copy of another collectible', {}, 'wrong', '不是材料材料甲'],
    ['a material left out', {}, 'missing', '缺少材料材料乙'],
    ['too few copies of a material', {}, 'short', '材料材料甲需要2份'],
    ['a material the recipe does not have', {}, 'extra', '提交的材料不属于该活动'],
    ['an event not started yet', { from: DAY, to: 2 * DAY }, '', '活动尚未开始'],
    ['an ended event', { from: -2 * DAY, to: -1000 }, '', '活动已结束'],
    ['an exhausted event', { remain: 0 }, '', '活动份数已发完'],
  ])('refuses %s and changes nothing', async (_, when: { from?: number; to?: number; remain?: number }, fault, msg) => {
    const u = await addUser(s)
    const e = addEvent(k.kind, when)
    const a = addCopies(s, e.a, u.id, 2)
    let [b] = addCopies(s, e.b, u.id, 1)
    // Replaces the free copy of b with one that is on sale, so the user owns everything that is
    // sent.
    if (fault === 'listed') b = s.db.prepare('SELECT own_nft_id FROM listings WHERE id = ?').pluck().get(addListing(s, u.id, e.b, 500)) as number
    if (fault === 'other') b = addCopies(s, e.b, vipId, 1)[0]
    // Puts the copy of b in the second place of material a, so the count is right but the
    // collectible is not.
    if (fault === 'wrong') a[1] = b
    const materials = [
      { nftId: String(e.a), ownNftIds: fault === 'twice' ? [a[0], a[0]] : fault === 'short' ? [a[0]] : a },
      { nftId: String(e.b), ownNftIds: [b] },
    ]
    if (fault === 'missing') materials.pop()
    // The recipe itself is still complete here, so the refusal comes from the surplus entry alone.
    if (fault === 'extra') materials.push({ nftId: String(e.product), ownNftIds: addCopies(s, e.product, u.id, 1) })
    // Taken last, so that it covers the copies really submitted, including a listed or foreign
    // one.
    const before = [...a, b].map((c) => copyState(s, c))

    expect(await submit(k, u.token, e.id, materials)).toMatchObject({ code: 500, msg: expect.stringContaining(msg) })
    expect([...a, b].map((c) => copyState(s, c))).toEqual(before)
    // In the 'extra' case the user already holds the product copy offered as a material, hence 1;
    // otherwise nothing may have been granted.
    expect(held(e.product, u.id)).toBe(fault === 'extra' ? 1 : 0)
    expect(remain(e.id)).toBe(when.remain ?? 10)
  })

  it('gives every material back when granting the product fails', async () => {
    const u = await addUser(s)
    const e = addEvent(k.kind)
    const a = addCopies(s, e.a, u.id, 2)
    const b = addCopies(s, e.b, u.id, 1)
    // Makes the database reject just the insert of this product, after the materials were added
    // above. The materials and the count can then stay whole only if everything belongs to one
    // transaction.
    s.db.exec(`CREATE TRIGGER fault BEFORE INSERT ON owned_copies WHEN NEW.nft_id = ${e.product} BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    try {
      const r = await submit(k, u.token, e.id, [
        { nftId: String(e.a), ownNftIds: a },
        { nftId: String(e.b), ownNftIds: b },
      ])
      // The user gets the general message; the database's own text must not reach the reply.
      expect(r).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' })
    } finally {
      // Has to run even when the check fails: the test is repeated for the second kind on the same
      // database, where creating a trigger of that name again would be an error.
      s.db.exec('DROP TRIGGER fault')
    }
    expect([...a, ...b].map((c) => copyState(s, c).state)).toEqual([1, 1, 1])
    expect(remain(e.id)).toBe(10)
  })

  it('takes the same copies once when they are submitted many times at once', async () => {
    const u = await addUser(s)
    const e = addEvent(k.kind)
    const a = addCopies(s, e.a, u.id, 2)
    const b = addCopies(s, e.b, u.id, 1)
    const body = {
      [k.submitKey]: String(e.id),
      materials: [
        { nftId: String(e.a), ownNftIds: a },
        { nftId: String(e.b), ownNftIds: b },
      ],
    }
    const replies = await Promise.all(Array.from({ length: 6 }, () => postOver(base, `${k.prefix}/${k.start}`, body, u.token)))
    // One request wins and five are refused. The codes are sorted because the order in which the
    // replies succeed is not fixed.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500, 500, 500, 500, 500])
    expect(held(e.product, u.id)).toBe(1)
    // The count falls by one from 10 although six requests arrived, so the refused ones took no
    // share.
    expect(remain(e.id)).toBe(9)
  })
})

it('lets the VIP demo user take part once in a running event of each kind from the demo holdings', async () => {
  const vip = await login(s.app, 'vip@qq.com')
  for (const k of KINDS) {
    const { rows } = await get(s.app, `${k.prefix}/getList`, vip, { pageNum: '1', pageSize: '50' })
    // Formatted like the event times, so that both can be compared as text below.
    const now = formatTime(s.clock.now())
    // Drops the events that the tests above left in the shared sandbox. The name sits in name or
    // nftName depending on the kind.
    const demo = (rows as { id: number; name?: string; nftName?: string; startTime: string; endTime: string }[]).filter((r) => (r.name ?? r.nftName) !== '测试活动')
    const running = demo.filter((r) => r.startTime <= now && now <= r.endTime)
    // Without this the loop below could run over nothing and the test would pass unnoticed.
    expect(running.length).toBeGreaterThan(0)
    for (const event of running) {
      const { materials } = (await get(s.app, `${k.prefix}/getInfo`, vip, { [k.detailKey]: String(event.id) })).data as { materials: { nftId: number; quantity: number }[] }
      const given = []
      for (const m of materials) {
        // Asked again for every event, because the one before may have used up copies of the same
        // material. The decompose picker serves both kinds here.
        const free = await get(s.app, '/app/decompose/getTheOwnNftList', vip, { nftId: String(m.nftId), pageSize: '50' })
        expect(free.total).toBeGreaterThanOrEqual(m.quantity)
        // Takes just as many free copies as the recipe asks for, from the front of the list.
        given.push({ nftId: String(m.nftId), ownNftIds: (free.rows as { id: number }[]).slice(0, m.quantity).map((c) => c.id) })
      }
      expect(await submit(k, vip, event.id, given)).toMatchObject({ code: 200 })
    }
  }
})
