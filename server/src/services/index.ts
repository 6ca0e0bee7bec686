import type { Ctx } from '../context.ts'
import { ledgerOf } from '../ledger.ts'
import { payments } from '../payments/index.ts'
import { blindBoxesRepo } from '../repos/blindBoxes.ts'
import { bottomChangesRepo } from '../repos/bottomChanges.ts'
import { priceDaysRepo } from '../repos/priceDays.ts'
import type { Repos, Services } from '../types.ts'
import { craftingService } from './crafting.ts'
import { marketOrders } from './marketOrders.ts'
import { marketPurchases } from './marketPurchases.ts'
import { messagesService } from './messages.ts'
import { openBoxService } from './openBox.ts'
import { primaryOrders } from './primaryOrders.ts'
import { searchService } from './search.ts'
import { seekOrders } from './seekOrders.ts'
import { sellingService } from './selling.ts'
import { walletService } from './wallet.ts'
import { watchlistService } from './watchlist.ts'

/** The operations spanning aggregates; the domains register the payable and due kinds they answer. */
export function buildServices(ctx: Ctx, repos: Repos): Services {
  const ledger = ledgerOf(ctx, repos.wallet)
  const messages = messagesService(ctx, repos)
  const base = { ...repos, ledger, payments: payments(ctx, { ledger, wallet: repos.wallet }), alerts: messages }
  const market = { ...base, marketOrders: marketOrders(ctx, base) }
  return {
    payments: base.payments,
    ledger,
    primaryOrders: primaryOrders(ctx, base),
    marketOrders: market.marketOrders,
    marketPurchases: marketPurchases(ctx, market),
    seekOrders: seekOrders(ctx, market),
    wallet: walletService(ctx, base),
    messages,
    watchlist: watchlistService(ctx, { ...repos, bottoms: bottomChangesRepo(ctx), priceDays: priceDaysRepo(ctx) }),
    search: searchService(repos),
    boxes: openBoxService(ctx, { copies: repos.copies, boxes: blindBoxesRepo(ctx) }),
    selling: sellingService(ctx, { users: repos.users, copies: repos.copies, listings: repos.listings, alerts: messages }),
    crafting: craftingService(ctx, { events: repos.events, copies: repos.copies }),
  }
}
