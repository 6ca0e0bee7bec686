import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { copyTrailRepo } from '../repos/copyTrail.ts'
import { portfolioRepo } from '../repos/portfolio.ts'
import { DEFAULT_PRICE_DAYS, PRICE_DAYS, priceDaysRepo } from '../repos/priceDays.ts'
import { idText, noQuery, query } from './schemas.ts'

const daysText = { type: 'string', enum: PRICE_DAYS.map(String) }

/** /app/insight/: a collectible's daily prices, the user's collection valued at market, and a copy's chain of owners. */
export default async function insightRoutes(app: FastifyInstance) {
  const prices = priceDaysRepo(app.ctx)
  const portfolio = portfolioRepo(app.ctx)
  const trail = copyTrailRepo(app.ctx)

  app.get<{ Querystring: { nftId: string; days?: string } }>(
    '/app/insight/priceHistory',
    { config: { public: true }, schema: { querystring: query({ nftId: idText, days: daysText }, ['nftId']) } },
    async (req) => {
      const nftId = Number(req.query.nftId)
      if (!app.repos.marketNfts.row(nftId)) throw new Refusal('藏品不存在')
      return ok({ nftId, points: prices.history(nftId, req.query.days ? Number(req.query.days) : DEFAULT_PRICE_DAYS) })
    },
  )

  app.get('/app/insight/portfolio', { schema: noQuery }, async (req) => ok(portfolio.of(requireUser(req).id)))

  app.get<{ Querystring: { ownNftId: string } }>(
    '/app/insight/copyHistory',
    { config: { public: true }, schema: { querystring: query({ ownNftId: idText }, ['ownNftId']) } },
    async (req) => {
      const events = trail.history(Number(req.query.ownNftId))
      if (!events) throw new Refusal('藏品不存在')
      return ok(events)
    },
  )
}
