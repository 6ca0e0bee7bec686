import type { Ctx } from './context.ts'
import type { CollectionServices } from './services/collection.ts'
import type { ContentRepo } from './repos/content.ts'
import type { EventsRepo } from './repos/events.ts'
import type { MarketRepo } from './repos/market.ts'
import type { OrdersRepo } from './repos/orders.ts'
import type { SessionUser, UsersRepo } from './repos/users.ts'
import type { WalletRepo } from './repos/wallet.ts'
import type { Sealer } from './seal.ts'

export interface Repos {
  users: UsersRepo
  market: MarketRepo
  orders: OrdersRepo
  wallet: WalletRepo
  content: ContentRepo
  events: EventsRepo
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
    repos: Repos
    collection: CollectionServices
    sealer: Sealer
  }
  interface FastifyRequest {
    /** The signed-in user of an /app/ request that needs one. */
    user: SessionUser | null
  }
  interface FastifyContextConfig {
    /** Answered without a sign-in. */
    public?: boolean
  }
}
