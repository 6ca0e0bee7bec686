import type { Ctx } from '../context.ts'
import { BOUND, stmt } from '../db.ts'

export interface PrizeRow {
  nft_id: number
  nft_type: number
  name: string
  cover_image: string
  weight: number
}

/** The prize pools of blind boxes; the weights never leave the server. */
export function blindBoxesRepo(ctx: Ctx) {
  const pool = stmt<[number], PrizeRow>(
    ctx.db,
    `SELECT n.id AS nft_id, n.nft_type, n.name, n.cover_image, p.weight FROM blind_box_prizes p JOIN nfts n ON n.id = p.prize_nft_id WHERE p.box_nft_id = ${BOUND} AND p.weight > 0 ORDER BY p.id`,
  )
  return { pool: (boxNftId: number) => pool.all(boxNftId) }
}

export type BlindBoxesRepo = ReturnType<typeof blindBoxesRepo>
