import type { Ctx } from '../context.ts'
import { BOUND, stmt } from '../db.ts'

/** The changes of each collectible's lowest listing, which the triggers of migration 082 write with every listing write. */
export function bottomChangesRepo(ctx: Ctx) {
  const at = stmt<[number, string], { bottom_cents: number | null }>(
    ctx.db,
    `SELECT bottom_cents FROM bottom_changes WHERE nft_id = ${BOUND} AND at <= ? ORDER BY at DESC, id DESC LIMIT 1`,
  )
  return {
    /** The lowest listing standing at a time, in cents: null when none stood, undefined when nothing is known that far back. */
    at: (nftId: number, time: string): number | null | undefined => at.get(nftId, time)?.bottom_cents,
  }
}

export type BottomChangesRepo = ReturnType<typeof bottomChangesRepo>
