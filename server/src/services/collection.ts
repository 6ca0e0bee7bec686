import type { Ctx } from '../context.ts'
import { blindBoxesRepo } from '../repos/blindBoxes.ts'
import { ownCopiesRepo } from '../repos/ownCopies.ts'
import { saleListingsRepo } from '../repos/saleListings.ts'
import type { Repos } from '../types.ts'
import type { MessagesService } from './messages.ts'
import { craftingService } from './crafting.ts'
import { openBoxService } from './openBox.ts'
import { sellingService } from './selling.ts'

/** The collection's repositories and the services that change it: opening boxes, consignment, events. */
export function collectionServices(ctx: Ctx, repos: Repos, alerts: MessagesService) {
  const copies = ownCopiesRepo(ctx)
  const listings = saleListingsRepo(ctx)
  return {
    copies,
    boxes: openBoxService(ctx, { copies, boxes: blindBoxesRepo(ctx), market: repos.market }),
    selling: sellingService(ctx, { users: repos.users, copies, listings, alerts }),
    crafting: craftingService(ctx, { events: repos.events, copies, market: repos.market }),
  }
}

export type CollectionServices = ReturnType<typeof collectionServices>
