import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { DEFAULT_PRICE_DAYS, PRICE_DAYS, priceDaysRepo } from '../repos/priceDays.ts'
import { idText, query } from './schemas.ts'

const daysText = { type: 'string', enum: PRICE_DAYS.map(String) }

/** /app/insight/: a collectible's daily prices, the user's collection valued at market, and a copy's chain of owners. */
export default async function insightRoutes(app: FastifyInstance) {
  const prices = priceDaysRepo(app.ctx)

  app.get<{ Querystring: { nftId: string; days?: string } }>(
    '/app/insight/priceHistory',
    { config: { public: true }, schema: { querystring: query({ nftId: idText, days: daysText }, ['nftId']) } },
    async (req) => {
      const nftId = Number(req.query.nftId)
      if (!app.repos.marketNfts.row(nftId)) throw new Refusal('藏品不存在')
      return ok({ nftId, points: prices.history(nftId, req.query.days ? Number(req.query.days) : DEFAULT_PRICE_DAYS) })
    },
  )
}
