import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { releaseList } from './replies.ts'
import { idText, noQuery, query } from './schemas.ts'

/** /app/nft/: releases, the home row and one release's detail. */
export default async function nftRoutes(app: FastifyInstance) {
  const { market } = app.repos

  app.get('/app/nft/getLatestList', { schema: { ...noQuery, response: releaseList } }, async () => ok(market.latestReleases()))

  app.get<{ Querystring: { id: string } }>('/app/nft/getReleaseInfo', { schema: { querystring: query({ id: idText }, ['id']) } }, async (req) =>
    ok(market.releaseInfo(Number(req.query.id))),
  )
}
