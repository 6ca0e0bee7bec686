import type { Ctx } from '../context.ts'
import { blindBoxesRepo } from '../repos/blindBoxes.ts'
import type { Repos } from '../types.ts'
import type { MessagesService } from './messages.ts'
import { craftingService } from './crafting.ts'
import { openBoxService } from './openBox.ts'
import { sellingService } from './selling.ts'

/** The collection's repositories and the services that change it: opening boxes, consignment, events. */
export function collectionServices(ctx: Ctx, repos: Repos, alerts: MessagesService) {
  const { copies, listings } = repos
  return {
    copies,
    boxes: openBoxService(ctx, { copies, boxes: blindBoxesRepo(ctx) }),
    selling: sellingService(ctx, { users: repos.users, copies, listings, alerts }),
    crafting: craftingService(ctx, { events: repos.events, copies }),
  }
}

export type CollectionServices = ReturnType<typeof collectionServices>
