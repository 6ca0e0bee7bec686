import type { AppRoute } from './auth.ts'
import type { Ctx } from './context.ts'
import type { CollectionServices } from './services/collection.ts'
import type { Ledger } from './ledger.ts'
import type { Payments } from './payments/index.ts'
import type { ContentRepo } from './repos/content.ts'
import type { EventsRepo } from './repos/events.ts'
import type { ListingsRepo } from './repos/listings.ts'
import type { MarketRepo } from './repos/market.ts'
import type { MarketNftsRepo } from './repos/marketNfts.ts'
import type { MarketOrdersRepo } from './repos/marketOrders.ts'
import type { OrdersRepo } from './repos/orders.ts'
import type { SeekOrdersRepo } from './repos/seekOrders.ts'
import type { TradeRecordsRepo } from './repos/tradeRecords.ts'
import type { SessionUser, UsersRepo } from './repos/users.ts'
import type { BillsRepo } from './repos/bills.ts'
import type { InvitesRepo } from './repos/invites.ts'
import type { RechargesRepo } from './repos/recharges.ts'
import type { WalletRepo } from './repos/wallet.ts'
import type { WithdrawalsRepo } from './repos/withdrawals.ts'
import type { Sealer } from './seal.ts'
import type { MarketOrders } from './services/marketOrders.ts'
import type { MarketPurchases } from './services/marketPurchases.ts'
import type { PrimaryOrders } from './services/primaryOrders.ts'
import type { WalletService } from './services/wallet.ts'
import type { SeekOrders } from './services/seekOrders.ts'
import type { CspReportLog } from './cspReports.ts'
import type { MessagesRepo } from './repos/messages.ts'
import type { SearchRepo } from './repos/search.ts'
import type { WatchesRepo } from './repos/watches.ts'
import type { MessagesService } from './services/messages.ts'
import type { SearchService } from './services/search.ts'
import type { WatchlistService } from './services/watchlist.ts'

/** One repository per aggregate; each owns its tables' SQL. */
export interface Repos {
  users: UsersRepo
  market: MarketRepo
  orders: OrdersRepo
  marketOrders: MarketOrdersRepo
  wallet: WalletRepo
  bills: BillsRepo
  recharges: RechargesRepo
  withdrawals: WithdrawalsRepo
  invites: InvitesRepo
  content: ContentRepo
  events: EventsRepo
  marketNfts: MarketNftsRepo
  listings: ListingsRepo
  seekOrders: SeekOrdersRepo
  tradeRecords: TradeRecordsRepo
  watches: WatchesRepo
  messages: MessagesRepo
  search: SearchRepo
}

/** Operations spanning aggregates, each owning its transaction. */
export interface Services {
  payments: Payments
  ledger: Ledger
  primaryOrders: PrimaryOrders
  marketOrders: MarketOrders
  wallet: WalletService
  marketPurchases: MarketPurchases
  seekOrders: SeekOrders
  messages: MessagesService
  watchlist: WatchlistService
  search: SearchService
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
    repos: Repos
    collection: CollectionServices
    services: Services
    sealer: Sealer
    /** Every /app/ endpoint with whether it is answered without a sign-in. */
    appRoutes: readonly AppRoute[]
    /** The origin links in replies are built on. */
    publicOrigin: () => string
    /** What browsers reported of the content security policy's refusals. */
    cspReports: CspReportLog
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
