import Database from 'better-sqlite3'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DB_FILE } from '../src/db.ts'
import { formatTime, HOUR, MINUTE } from '../src/time.ts'
import { addRelease, addUser, get, lastCode, login, post, sandbox, type Sandbox } from './helper.ts'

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
