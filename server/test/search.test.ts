import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MATCH_LIMIT } from '../src/repos/search.ts'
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
  addNamed('灯塔', { author: '夜航船工作室' })
  addNamed('潮声', { zone: '夜航船专区' })
  addNamed('听夜航船')
  addNamed('夜航船歌')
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
    ['three characters, best first: start of a name, inside one, maker, zone', '夜航船', ['夜航船歌', '听夜航船', '灯塔', '潮声']],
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

  it('leaves out a collectible taken off the market, and finds it again when it returns', async () => {
    const toggle = (isSale: number) => s.db.prepare('UPDATE nfts SET is_sale = ? WHERE id = ?').run(isSale, ids['星河'])
    toggle(0)
    expect(await found('星河')).not.toContain('星河')
    expect(await found('星河翠影')).toEqual(['星河翠影'])
    toggle(1)
    expect((await found('星河'))[0]).toBe('星河')
  })

  it(`answers at most the ${MATCH_LIMIT} best matches of a keyword, short or long`, async () => {
    const insert = s.db.prepare("INSERT INTO nfts (name, nft_type, cover_image, floor_price_cents, ceiling_price_cents, create_time) VALUES (?, 1, '', 100, 100000, '2025-06-01 10:00:00')")
    s.db.transaction(() => {
      for (let i = 0; i < MATCH_LIMIT + 5; i++) insert.run(`满天繁星${i}`)
    })()
    for (const keyword of ['繁星', '满天繁星']) {
      expect((await search(keyword)).total).toBe(MATCH_LIMIT)
      expect((await search(keyword, { pageNum: String(MATCH_LIMIT / 10), pageSize: '10' })).rows).toHaveLength(10)
      expect((await search(keyword, { pageNum: String(MATCH_LIMIT / 10 + 1), pageSize: '10' })).rows).toEqual([])
    }
  })

  it('follows a renamed collectible and zone', async () => {
    s.db.prepare("UPDATE nfts SET name = '流萤' WHERE id = ?").run(ids['翠星河'])
    s.db.prepare("UPDATE zones SET name = '萤火专区' WHERE name = '星河专区'").run()
    expect(await found('星河')).toEqual(['星河', '星河翠影', '晨曦'])
    expect(await found('萤')).toEqual(['流萤', '归途'])
  })
})
