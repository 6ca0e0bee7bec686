import type { Ctx } from '../context.ts'
import { BOUND, query, valueStmt } from '../db.ts'
import { LIMIT_SQL, PAGE_SQL, pageWindow, type PageQuery, type Paged } from '../paging.ts'
import { NFT_FOR_SALE } from '../states.ts'

/** Below this many characters a keyword is looked up in the table of short pieces instead of the trigram indexes. */
const TRIGRAM = 3
/** The most matches a search answers: its best ones, so that no keyword costs a count or a sort of the whole market. */
export const MATCH_LIMIT = 1000

/** Latin letters lowered as SQLite's lower() does, other characters kept. */
export const foldLatin = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** A keyword as one quoted phrase of the full-text query: data, never query syntax. */
export const phrase = (keyword: string) => `"${keyword.replaceAll('"', '""')}"`

/** Ids in the order they come, each once, up to MATCH_LIMIT. */
function bestFirst() {
  const ids: number[] = []
  const seen = new Set<number>()
  return {
    ids,
    full: () => ids.length >= MATCH_LIMIT,
    add(more: number[]) {
      for (const id of more) {
        if (ids.length >= MATCH_LIMIT) return
        if (seen.has(id)) continue
        seen.add(id)
        ids.push(id)
      }
    },
  }
}

/** Collectibles on the market whose name, maker or zone holds a keyword, best matches first; answers their ids. */
export function searchRepo(ctx: Ctx) {
  const { db } = ctx
  const ids = (sql: string) => {
    const q = query<unknown[], { id: number }>(db, sql)
    return (...params: unknown[]) => q.all(...params).map((r) => r.id)
  }
  const short = ids(`SELECT nft_id AS id FROM nft_grams WHERE gram = ${BOUND} ORDER BY score, nft_id ${PAGE_SQL}`)
  const shortCount = valueStmt<[string, number], number>(db, `SELECT COUNT(*) FROM (SELECT 1 FROM nft_grams WHERE gram = ? ${LIMIT_SQL})`)
  const names = ids(`SELECT rowid AS id FROM nft_search_names WHERE nft_search_names MATCH ? ORDER BY rowid ${LIMIT_SQL}`)
  const authors = ids(`SELECT rowid AS id FROM nft_search_authors WHERE nft_search_authors MATCH ? ORDER BY rowid ${LIMIT_SQL}`)
  const zones = ids('SELECT id FROM zones WHERE instr(lower(name), ?) > 0 ORDER BY sort, id')
  const inZone = ids(`SELECT id FROM nfts WHERE zone_id = ${BOUND} AND is_sale = ${NFT_FOR_SALE} ORDER BY id ${LIMIT_SQL}`)

  /** Names that start with the keyword, names that hold it elsewhere, makers, then zones; each in id order. */
  function long(k: string): number[] {
    const found = bestFirst()
    const p = phrase(k)
    // every source may repeat what came before, so each offers as many as could still be wanted beside those
    const room = () => MATCH_LIMIT + found.ids.length
    found.add(names(`^ ${p}`, MATCH_LIMIT))
    if (!found.full()) found.add(names(p, room()))
    if (!found.full()) found.add(authors(p, room()))
    for (const zone of found.full() ? [] : zones(k)) if (!found.full()) found.add(inZone(zone, room()))
    return found.ids
  }

  return {
    find(keyword: string, q: PageQuery): Paged<number> {
      const k = foldLatin(keyword)
      const { limit, offset } = pageWindow(q)
      if ([...k].length < TRIGRAM) {
        const total = shortCount.get(k, MATCH_LIMIT)!
        const rows = Math.min(limit, total - offset)
        return { rows: rows > 0 ? short(k, rows, offset) : [], total }
      }
      const all = long(k)
      return { rows: all.slice(offset, offset + limit), total: all.length }
    },
  }
}

export type SearchRepo = ReturnType<typeof searchRepo>
