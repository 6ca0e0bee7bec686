import { randomInt } from 'node:crypto'
import { inTransaction, type Ctx } from '../context.ts'
import { Refusal } from '../envelope.ts'
import type { BlindBoxesRepo, PrizeRow } from '../repos/blindBoxes.ts'
import { copyTrailRepo } from '../repos/copyTrail.ts'
import type { MarketRepo } from '../repos/market.ts'
import { isFree, type OwnCopiesRepo } from '../repos/ownCopies.ts'

/** One prize of a pool, each as likely as its weight; the random number comes from the system's cryptographic source. */
export function drawPrize<P extends Pick<PrizeRow, 'weight'>>(pool: P[], random: (max: number) => number = randomInt): P {
  const total = pool.reduce((sum, p) => sum + p.weight, 0)
  if (pool.length === 0 || total <= 0) throw new Refusal('该盲盒暂无可开出的藏品')
  let ticket = random(total)
  for (const p of pool) {
    if (ticket < p.weight) return p
    ticket -= p.weight
  }
  return pool[pool.length - 1]
}

/** Opening a blind box: the box copy is used up and one prize copy, numbered next in its collectible, is granted in the same transaction. */
export function openBoxService(ctx: Ctx, deps: { copies: OwnCopiesRepo; boxes: BlindBoxesRepo; market: MarketRepo }) {
  const { copies, boxes, market } = deps
  const trail = copyTrailRepo(ctx)
  return {
    openBox(userId: number, copyId: number) {
      return inTransaction(ctx, () => {
        const box = copies.mine(copyId, userId)
        if (box.nft_type !== 2) throw new Refusal('该藏品不是盲盒')
        if (!isFree(box)) throw new Refusal('盲盒寄售中，请先下架后再开启')
        const prize = drawPrize(boxes.pool(box.nft_id))
        if (!copies.consume(box.id, userId)) throw new Refusal('该盲盒已开启')
        const [prizeCopy] = market.mint(prize.nft_id, userId, 1)
        trail.originated([prizeCopy], 'box', trail.costOf([box.id]))
        return { id: prizeCopy, nftId: prize.nft_id, nftType: prize.nft_type, nftName: prize.name, coverImage: prize.cover_image, nftCode: copies.copy(prizeCopy)!.nft_code }
      })
    },
  }
}

export type OpenBoxService = ReturnType<typeof openBoxService>
