import type { Ctx } from '../context.ts'
import type { Repos } from '../types.ts'
import { billsRepo } from './bills.ts'
import { contentRepo } from './content.ts'
import { eventsRepo } from './events.ts'
import { invitesRepo } from './invites.ts'
import { listingsRepo } from './listings.ts'
import { marketRepo } from './market.ts'
import { marketNftsRepo } from './marketNfts.ts'
import { marketOrdersRepo } from './marketOrders.ts'
import { messagesRepo } from './messages.ts'
import { ordersRepo } from './orders.ts'
import { ownCopiesRepo } from './ownCopies.ts'
import { rechargesRepo } from './recharges.ts'
import { searchRepo } from './search.ts'
import { seekOrdersRepo } from './seekOrders.ts'
import { tradeRecordsRepo } from './tradeRecords.ts'
import { usersRepo } from './users.ts'
import { walletRepo } from './wallet.ts'
import { watchesRepo } from './watches.ts'
import { withdrawalsRepo } from './withdrawals.ts'

/** One repository per aggregate, over the app's database. */
export function buildRepos(ctx: Ctx): Repos {
  return {
    users: usersRepo(ctx),
    market: marketRepo(ctx),
    orders: ordersRepo(ctx),
    marketOrders: marketOrdersRepo(ctx),
    wallet: walletRepo(ctx),
    bills: billsRepo(ctx),
    recharges: rechargesRepo(ctx),
    withdrawals: withdrawalsRepo(ctx),
    invites: invitesRepo(ctx),
    content: contentRepo(ctx),
    events: eventsRepo(ctx),
    marketNfts: marketNftsRepo(ctx),
    listings: listingsRepo(ctx),
    copies: ownCopiesRepo(ctx),
    seekOrders: seekOrdersRepo(ctx),
    tradeRecords: tradeRecordsRepo(ctx),
    watches: watchesRepo(ctx),
    messages: messagesRepo(ctx),
    search: searchRepo(ctx),
  }
}
