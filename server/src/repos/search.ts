import type { Ctx } from '../context.ts'
import { query, valueStmt } from '../db.ts'
import { pageWindow, totalOf, type PageQuery, type Paged } from '../paging.ts'

/** Below this many characters a keyword is looked up in the table of short pieces instead of the trigram index. */
const TRIGRAM = 3

/** Latin letters lowered as SQLite's lower() does, other characters kept. */
export const foldLatin = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** A keyword as one quoted phrase of the full-text query: data, never query syntax. */
export const phrase = (keyword: string) => `"${keyword.replaceAll('"', '""')}"`

// the same score the short pieces are stored with (migration 081), worked out for a trigram match
const SCORE = `CASE WHEN lower(s.name) = @k THEN 0
    WHEN instr(lower(s.name), @k) > 0 THEN instr(lower(s.name), @k)
    WHEN instr(lower(s.author), @k) > 0 THEN 1000 + instr(lower(s.author), @k)
    ELSE 2000 + instr(lower(s.zone), @k) END`

/** Collectibles on the market whose name, maker or zone holds a keyword, best matches first; answers their ids. */
export function searchRepo(ctx: Ctx) {
  const { db } = ctx
  const traded = 'JOIN nfts n ON n.id = nft_id AND n.is_sale = 1'
  const short = query<[{ k: string; limit: number; offset: number }], { nft_id: number }>(
    db,
    `SELECT nft_id FROM nft_grams ${traded} WHERE gram = @k ORDER BY score, nft_id LIMIT CAST(@limit AS INTEGER) OFFSET @offset`,
  )
  const shortCount = valueStmt<[string], number>(db, `SELECT COUNT(*) FROM nft_grams ${traded} WHERE gram = ?`)
  const long = query<[{ q: string; k: string; limit: number; offset: number }], { nft_id: number }>(
    db,
    `SELECT s.rowid AS nft_id FROM nft_search s JOIN nfts n ON n.id = s.rowid AND n.is_sale = 1
      WHERE nft_search MATCH @q ORDER BY ${SCORE}, s.rowid LIMIT CAST(@limit AS INTEGER) OFFSET @offset`,
  )
  const longCount = valueStmt<[string], number>(db, 'SELECT COUNT(*) FROM nft_search s JOIN nfts n ON n.id = s.rowid AND n.is_sale = 1 WHERE nft_search MATCH ?')

  return {
    find(keyword: string, q: PageQuery): Paged<number> {
      const k = foldLatin(keyword)
      const w = pageWindow(q)
      if ([...k].length < TRIGRAM) {
        const rows = short.all({ k, ...w }).map((r) => r.nft_id)
        return { rows, total: totalOf(rows.length, w, () => shortCount.get(k)!) }
      }
      const match = phrase(k)
      const rows = long.all({ q: match, k, ...w }).map((r) => r.nft_id)
      return { rows, total: totalOf(rows.length, w, () => longCount.get(match)!) }
    },
  }
}

export type SearchRepo = ReturnType<typeof searchRepo>
