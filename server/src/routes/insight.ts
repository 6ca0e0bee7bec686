import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { keptReply, memo, sendKept } from '../memo.ts'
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

  // a chart is the same for everyone until a listing or a sale changes the daily prices, or the day turns
  const chart = memo(app.ctx, ['price_days', 'nfts'], (key) => {
    const [nftId, days] = key.split(':').map(Number)
    if (!app.repos.marketNfts.row(nftId)) throw new Refusal('藏品不存在')
    return { value: keptReply(ok({ nftId, points: prices.history(nftId, days) })) }
  })
  app.get<{ Querystring: { nftId: string; days?: string } }>(
    '/app/insight/priceHistory',
    { config: { public: true }, schema: { querystring: query({ nftId: idText, days: daysText }, ['nftId']) } },
    async (req, reply) => sendKept(req, reply, chart(`${Number(req.query.nftId)}:${req.query.days ?? DEFAULT_PRICE_DAYS}:${prices.today()}`)),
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
