import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Kinds } from './kinds.ts'
import accountRoutes from './routes/account.ts'
import bannerRoutes from './routes/banner.ts'
import colorfulSynthesisRoutes from './routes/colorfulSynthesis.ts'
import commonRoutes from './routes/common.ts'
import decomposeRoutes from './routes/decompose.ts'
import devRoutes from './routes/dev.ts'
import insightRoutes from './routes/insight.ts'
import inviteRoutes from './routes/invite.ts'
import invitePageRoutes from './routes/invitePage.ts'
import marketRoutes from './routes/market.ts'
import marketOrderRoutes from './routes/marketOrder.ts'
import messageRoutes from './routes/message.ts'
import nftRoutes from './routes/nft.ts'
import noticeRoutes from './routes/notice.ts'
import orderRoutes from './routes/order.ts'
import ownRoutes from './routes/own.ts'
import payRoutes from './routes/pay.ts'
import searchRoutes from './routes/search.ts'
import synthesisRoutes from './routes/synthesis.ts'
import userRoutes from './routes/user.ts'
import versionRoutes from './routes/version.ts'
import walletRoutes from './routes/wallet.ts'
import watchRoutes from './routes/watch.ts'
import type { Repos, Services } from './types.ts'

/** One part of the app: its route files (one per path prefix, `/app/<prefix>/…` in `<prefix>.ts`) and the services or repositories whose payable and due kinds it registers. */
export interface Domain {
  name: string
  routes: FastifyPluginAsync[]
  kinds?: (services: Services, repos: Repos) => { kinds: Kinds }[]
}

/** The app's domains, in this order: their kinds are registered, and swept, in it, and then their routes. */
export const DOMAINS: Domain[] = [
  { name: 'account', routes: [accountRoutes, userRoutes], kinds: (_, r) => [r.users] },
  { name: 'content', routes: [bannerRoutes, noticeRoutes, commonRoutes, versionRoutes] },
  // the warnings of orders about to lapse are written before the orders lapse
  { name: 'alerts', routes: [watchRoutes, messageRoutes, searchRoutes], kinds: (s) => [s.messages] },
  { name: 'market', routes: [nftRoutes, orderRoutes, marketOrderRoutes, marketRoutes], kinds: (s) => [s.marketOrders, s.primaryOrders, s.seekOrders] },
  { name: 'collection', routes: [ownRoutes] },
  { name: 'events', routes: [colorfulSynthesisRoutes, decomposeRoutes, synthesisRoutes] },
  { name: 'wallet', routes: [walletRoutes], kinds: (s) => [s.wallet] },
  { name: 'insight', routes: [insightRoutes] },
  { name: 'invite', routes: [inviteRoutes, invitePageRoutes] },
  { name: 'pay', routes: [payRoutes] },
  { name: 'dev', routes: [devRoutes] },
]

/** Every domain's kinds, in the domains' order. */
export const kindOwners = (services: Services, repos: Repos) => DOMAINS.flatMap((d) => d.kinds?.(services, repos) ?? [])

/** A domain as a plugin of its own, registering its route files. */
export const domainPlugin =
  (d: Domain): FastifyPluginAsync =>
  async (app: FastifyInstance) => {
    for (const routes of d.routes) await app.register(routes)
  }
