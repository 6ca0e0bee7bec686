import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, page } from '../envelope.ts'
import { yuan } from '../money.ts'
import type { PageQuery } from '../paging.ts'
import type { PriceBelow } from '../services/watchlist.ts'
import { price } from './collectionSchemas.ts'
import { body, id, idText, paging, query } from './schemas.ts'

/** /app/watch/: the collectibles the user follows, each with an optional price to be told of listings under. */
export default async function watchRoutes(app: FastifyInstance) {
  const { watchlist } = app.services

  app.post<{ Body: { nftId: number; priceBelow?: PriceBelow } }>(
    '/app/watch/add',
    { schema: { body: body({ nftId: id, priceBelow: { anyOf: [price, { type: 'null' }] } }, ['priceBelow']) } },
    async (req) => {
      watchlist.follow(requireUser(req).id, req.body.nftId, req.body.priceBelow)
      return ok(null, '已关注')
    },
  )

  app.post<{ Body: { nftId: number } }>('/app/watch/remove', { schema: { body: body({ nftId: id }) } }, async (req) => {
    watchlist.unfollow(requireUser(req).id, req.body.nftId)
    return ok(null, '已取消关注')
  })

  app.get<{ Querystring: PageQuery }>('/app/watch/getList', { schema: { querystring: query(paging) } }, async (req) => {
    const { rows, total } = watchlist.list(requireUser(req).id, req.query)
    return page(rows, total)
  })

  // the market item screen's toggle: whether the user follows this collectible, and at which price
  app.get<{ Querystring: { nftId: string } }>('/app/watch/getInfo', { schema: { querystring: query({ nftId: idText }, ['nftId']) } }, async (req) => {
    const w = watchlist.of(requireUser(req).id, Number(req.query.nftId))
    return ok(w ? { followed: true, priceBelow: w.price_below_cents === null ? null : yuan(w.price_below_cents) } : { followed: false, priceBelow: null })
  })
}
