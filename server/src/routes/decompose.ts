import type { FastifyInstance } from 'fastify'
import { eventRoutes, ownNftListRoute } from './eventRoutes.ts'

/** Decomposition events, and the free copies the owned-copy picker lists. */
export default async function decomposeRoutes(app: FastifyInstance) {
  eventRoutes(app, {
    kind: 'decompose',
    prefix: '/app/decompose',
    detailKey: 'id',
    submitKey: 'decomposeId',
    start: 'startDecompose',
    row: (e) => ({ id: e.id, nftName: e.name, coverImage: e.cover, startTime: e.start_time, endTime: e.end_time, total: e.total, remain: e.remain }),
  })
  ownNftListRoute(app, '/app/decompose/getTheOwnNftList')
}
