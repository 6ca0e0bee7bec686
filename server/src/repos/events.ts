import { nowText, type Ctx } from '../context.ts'
import { BOUND, stmt, valueStmt } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { PAGE_SQL, pageWindow, totalOf, type PageQuery, type Paged } from '../paging.ts'

export type EventKind = 'synthesis' | 'decompose'

interface EventRow {
  id: number
  kind: EventKind
  name: string
  cover: string
  start_time: string
  end_time: string
  total: number
  remain: number
}

interface PartRow {
  nftId: number
  nftName: string
  coverImage: string
  quantity: number
}

/** Running from start to end, both ends included. */
export function eventStateAt(e: Pick<EventRow, 'start_time' | 'end_time'>, now: string): 'notStarted' | 'running' | 'ended' {
  if (now < e.start_time) return 'notStarted'
  return now > e.end_time ? 'ended' : 'running'
}

const PARTS = (table: string) =>
  `SELECT p.nft_id AS nftId, n.name AS nftName, n.cover_image AS coverImage, p.quantity FROM ${table} p JOIN nfts n ON n.id = p.nft_id WHERE p.event_id = ${BOUND} ORDER BY p.id`

/** Synthesis and decomposition events with their materials and products. */
export function eventsRepo(ctx: Ctx) {
  const { db } = ctx
  const byId = stmt<[number, string], EventRow>(db, 'SELECT * FROM events WHERE id = ? AND kind = ?')
  const materials = stmt<[number], PartRow>(db, PARTS('event_materials'))
  const products = stmt<[number], PartRow>(db, PARTS('event_products'))
  const page = stmt<[string, string, number, number], EventRow>(db, `SELECT * FROM events WHERE kind = ${BOUND} ORDER BY end_time < ?, start_time DESC, id DESC ${PAGE_SQL}`)
  const count = valueStmt(db, 'SELECT COUNT(*) FROM events WHERE kind = ?')

  return {
    /** Newest first: the running and coming ones before those that ended. */
    list(kind: EventKind, q: PageQuery): Paged<EventRow & { state: ReturnType<typeof eventStateAt> }> {
      const window = pageWindow(q)
      const now = nowText(ctx)
      const rows = page.all(kind, now, window.limit, window.offset)
      const total = totalOf(rows.length, window, () => count.get(kind) as number)
      return { rows: rows.map((e) => ({ ...e, state: eventStateAt(e, now) })), total }
    },

    /** Uses up one of the event's limited quantity; false when none is left. */
    takeOne(id: number): boolean {
      return stmt(db, 'UPDATE events SET remain = remain - 1 WHERE id = ? AND remain > 0').run(id).changes === 1
    },

    info(kind: EventKind, id: number) {
      const e = byId.get(id, kind)
      if (!e) throw new Refusal('活动不存在')
      return { event: e, state: eventStateAt(e, nowText(ctx)), materials: materials.all(e.id), products: products.all(e.id) }
    },
  }
}

export type EventsRepo = ReturnType<typeof eventsRepo>
