import { inTransaction, type Ctx } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { copyTrailRepo } from '../repos/copyTrail.ts'
import type { EventKind, EventsRepo } from '../repos/events.ts'
import type { MarketRepo } from '../repos/market.ts'
import { isFree, type OwnCopiesRepo } from '../repos/ownCopies.ts'

/** One material of a submission: the collectible and the copies given for it. */
export interface GivenMaterial {
  nftId: string | number
  ownNftIds: number[]
}

/** Synthesis and decomposition: a submission is checked whole, then its copies are used up and the products granted in one transaction. */
export function craftingService(ctx: Ctx, deps: { events: EventsRepo; copies: OwnCopiesRepo; market: MarketRepo }) {
  const { events, copies, market } = deps
  const trail = copyTrailRepo(ctx)

  return {
    start(kind: EventKind, userId: number, eventId: number, given: GivenMaterial[]) {
      return inTransaction(ctx, () => {
        const { event, state, materials, products } = events.info(kind, eventId)
        if (state === 'notStarted') throw new Refusal('活动尚未开始')
        if (state === 'ended') throw new Refusal('活动已结束')
        if (event.remain <= 0) throw new Refusal('活动份数已发完')

        const byMaterial = new Map<number, number[]>()
        for (const g of given) {
          const nftId = Number(g.nftId)
          if (byMaterial.has(nftId)) throw new Refusal('同一材料不能重复提交')
          byMaterial.set(nftId, g.ownNftIds)
        }
        for (const m of materials) {
          const ids = byMaterial.get(m.nftId)
          if (!ids || ids.length === 0) throw new Refusal(`缺少材料${m.nftName}`)
          if (ids.length !== m.quantity) throw new Refusal(`材料${m.nftName}需要${m.quantity}份`)
        }
        if (byMaterial.size !== materials.length) throw new Refusal('提交的材料不属于该活动')

        const seen = new Set<number>()
        const chosen = materials.flatMap((m) =>
          byMaterial.get(m.nftId)!.map((id) => {
            if (seen.has(id)) throw new Refusal('同一藏品不能重复使用')
            seen.add(id)
            const c = copies.mine(id, userId)
            if (c.nft_id !== m.nftId) throw new Refusal(`藏品#${c.nft_code}不是材料${m.nftName}`)
            if (!isFree(c)) throw new Refusal(`藏品#${c.nft_code}寄售中，不能使用`)
            return c
          }),
        )

        for (const c of chosen) if (!copies.consume(c.id, userId)) throw new Refusal(`藏品#${c.nft_code}不能使用`)
        if (!events.takeOne(event.id)) throw new Refusal('活动份数已发完')
        // the products cost what their materials cost
        trail.originated(products.flatMap((p) => market.mint(p.nftId, userId, p.quantity)), kind, trail.costOf(chosen.map((c) => c.id)))
        const first = products[0]
        return { coverImage: first?.coverImage ?? '', nftName: first?.nftName ?? '', nftId: first?.nftId ?? null, quantity: first?.quantity ?? 0 }
      })
    },
  }
}

export type CraftingService = ReturnType<typeof craftingService>
