import type { FastifyInstance } from 'fastify'
import { nowText } from '../context.ts'
import { ok } from '../envelope.ts'
import { keptReply, memo, sendKept } from '../memo.ts'
import { parseTime } from '../time.ts'
import { releaseList } from './replies.ts'
import { idText, noQuery, query, typed } from './schemas.ts'

/** /app/nft/: releases, the home row and one release's detail. */
export default async function nftRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { market } = app.repos

  // The same row for everyone: kept until a release changes or the next sale in it opens.
  const latest = memo(app.ctx, ['releases', 'nfts'], () => {
    const now = nowText(app.ctx)
    const rows = market.latestReleases()
    const next = rows.map((r) => r.saleTime).filter((t) => t > now).sort()[0]
    return { value: keptReply(ok(rows)), until: next === undefined ? undefined : parseTime(next) }
  })
  app.get('/app/nft/getLatestList', { schema: { ...noQuery, response: releaseList } }, async (req, reply) => sendKept(req, reply, latest()))

  app.get('/app/nft/getReleaseInfo', { schema: { querystring: query({ id: idText }, ['id']) } }, async (req) =>
    ok(market.releaseInfo(Number(req.query.id))),
  )
}
