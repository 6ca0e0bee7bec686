import { nowText, type Ctx } from '../context.ts'
import { BOUND, stmt, valueStmt } from '../db.ts'
import { shareCents, yuan } from '../money.ts'

/** A nickname shown to others: its first and last character, the rest starred; a name of two characters keeps only its first. */
export function maskName(name: string): string {
  const chars = Array.from(name)
  if (chars.length <= 2) return chars.length === 0 ? '' : `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}

/** How a copy came into being. */
export type OriginKind = 'issue' | 'box' | 'synthesis' | 'decompose'
/** How a copy passed from one user to another: a listing bought, or a seek order filled. */
export type PassKind = 'sale' | 'seek'

interface EventRow {
  kind: OriginKind | PassKind
  price_cents: number | null
  create_time: string
  from_name: string | null
  to_name: string | null
}

/**
 * Each copy's chain of owners and what it cost its holder. A copy's chain starts when it is inserted (migration 071);
 * the services that mint copies another way, or move them to a buyer, write down how and at what price here.
 */
export function copyTrailRepo(ctx: Ctx) {
  const { db } = ctx
  const setCost = stmt(db, 'UPDATE owned_copies SET cost_cents = ? WHERE id = ?')
  const origin = stmt(db, 'UPDATE copy_events SET kind = ?, price_cents = ? WHERE id = (SELECT MIN(id) FROM copy_events WHERE own_nft_id = ?)')
  const passed = stmt(db, 'INSERT INTO copy_events (own_nft_id, kind, price_cents, from_id, to_id, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  const costOf = valueStmt<[number], number | null>(db, 'SELECT cost_cents FROM owned_copies WHERE id = ?')
  const exists = valueStmt<[number], number>(db, 'SELECT 1 FROM owned_copies WHERE id = ?')
  const events = stmt<[number], EventRow>(
    db,
    `SELECT e.kind, e.price_cents, e.create_time, f.nickname AS from_name, t.nickname AS to_name
      FROM copy_events e LEFT JOIN users f ON f.id = e.from_id LEFT JOIN users t ON t.id = e.to_id
      WHERE e.own_nft_id = ${BOUND} ORDER BY e.id DESC`,
  )

  return {
    /** New copies made from something that cost costCents (an order's amount, a box, the materials), shared out over them. */
    originated(copyIds: number[], kind: OriginKind, costCents: number, unitPriceCents: number | null = null): void {
      if (copyIds.length === 0) return
      const shares = shareCents(costCents, copyIds.length)
      copyIds.forEach((id, i) => {
        origin.run(kind, unitPriceCents, id)
        setCost.run(shares[i], id)
      })
    },

    /** Copies bought at unitCents each: the buyer's cost, and a link in each chain. */
    passed(copyIds: number[], fromId: number, toId: number, unitCents: number, kind: PassKind): void {
      const at = nowText(ctx)
      for (const id of copyIds) {
        passed.run(id, kind, unitCents, fromId, toId, at)
        setCost.run(unitCents, id)
      }
    },

    /** What the copies cost their holder, together, in cents. */
    costOf: (copyIds: number[]): number => copyIds.reduce((sum, id) => sum + (costOf.get(id) ?? 0), 0),

    /** A copy's chain, newest first, with nicknames masked; null when the copy does not exist. */
    history(copyId: number) {
      if (!exists.get(copyId)) return null
      return events.all(copyId).map((e) => ({
        time: e.create_time,
        kind: e.kind,
        price: e.price_cents === null ? null : yuan(e.price_cents),
        from: e.from_name === null ? null : maskName(e.from_name),
        to: e.to_name === null ? null : maskName(e.to_name),
      }))
    },
  }
}

export type CopyTrailRepo = ReturnType<typeof copyTrailRepo>
