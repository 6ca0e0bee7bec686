import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime } from '../src/time.ts'
import { get, sandbox, type Sandbox } from './helper.ts'

let s: Sandbox
const ids: Record<string, number> = {}

/** A collectible of the market with its texts; keyed by name for the assertions. */
function addNamed(name: string, o: { author?: string; zone?: string; isSale?: number } = {}) {
  const zoneId = o.zone ? Number(s.db.prepare('INSERT INTO zones (name) VALUES (?)').run(o.zone).lastInsertRowid) : null
  ids[name] = Number(
    s.db
      .prepare(
        "INSERT INTO nfts (name, nft_type, zone_id, cover_image, author, floor_price_cents, ceiling_price_cents, is_sale, create_time) VALUES (?, 1, ?, '/files/pictures/nft-1-cover.svg', ?, 100, 100000, ?, ?)",
      )
      .run(name, zoneId, o.author ?? '', o.isSale ?? 1, formatTime(s.clock.now())).lastInsertRowid,
  )
}

beforeAll(async () => {
  s = await sandbox()
  addNamed('翠星河')
  addNamed('星河翠影')
  addNamed('星河')
  addNamed('晨曦', { author: '星河工作室' })
  addNamed('归途', { zone: '星河专区' })
  addNamed('Aurora 猫')
  addNamed('下架的星河', { isSale: 0 })
})
afterAll(() => s.close())

const search = (keyword: string, query: Record<string, string> = {}) => get(s.app, '/app/search/nfts', undefined, { keyword, ...query })
/** The names found among this file's collectibles, in the order of the reply. */
const found = async (keyword: string) => {
  const mine = new Set(Object.values(ids))
  return ((await search(keyword, { pageSize: '100' })).rows as { id: number; name: string }[]).filter((r) => mine.has(r.id)).map((r) => r.name)
}

describe('searching collectibles', () => {
  it.each([
    ['two characters, best first: whole name, start, inside, maker, zone', '星河', ['星河', '星河翠影', '翠星河', '晨曦', '归途']],
    ['one character', '翠', ['翠星河', '星河翠影']],
    ['three characters through the trigram index', '星河翠', ['星河翠影']],
    ["a maker's name", '星河工作', ['晨曦']],
    ["a zone's name", '星河专区', ['归途']],
    ['Latin letters in any case, long', 'AURORA', ['Aurora 猫']],
    ['Latin letters in any case, short', 'aU', ['Aurora 猫']],
    ['spaces around the keyword', '  晨曦 ', ['晨曦']],
  ])('finds by %s', async (_name, keyword, names) => {
    expect(await found(keyword)).toEqual(names)
  })

  it('answers rows as the market does, paged with their total, without a sign-in', async () => {
    const first = await search('星河', { pageSize: '2' })
    expect(first).toMatchObject({ code: 200, total: expect.any(Number) })
    expect(first.total).toBeGreaterThanOrEqual(5)
    expect(first.rows![0]).toMatchObject({ id: ids['星河'], nftId: ids['星河'], name: '星河', nftName: '星河', nftType: 1, saleTotal: 0, bottomPrice: 0, floorPrice: 1, isSale: 1 })
    expect((await search('星河', { pageSize: '2', pageNum: '2' })).rows).toHaveLength(2)
  })

  it.each(['"', "' OR 1=1 --", 'NEAR(星河 翠影)', '星河*', '星河" OR "翠', 'name:星河', '^星河', '%', '_', '*', 'AND', '))((', '星河 OR 晨曦', ''])(
    'answers an empty list for the SQL or query syntax %j',
    async (keyword) => {
      expect(await search(keyword)).toMatchObject({ code: 200, rows: [], total: 0 })
    },
  )

  it('follows a renamed collectible and zone', async () => {
    s.db.prepare("UPDATE nfts SET name = '流萤' WHERE id = ?").run(ids['翠星河'])
    s.db.prepare("UPDATE zones SET name = '萤火专区' WHERE name = '星河专区'").run()
    expect(await found('星河')).toEqual(['星河', '星河翠影', '晨曦'])
    expect(await found('萤')).toEqual(['流萤', '归途'])
  })
})
