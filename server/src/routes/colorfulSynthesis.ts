import type { FastifyInstance } from 'fastify'
import { eventRoutes } from './eventRoutes.ts'

/** Synthesis events: list, detail, submit. */
export default async function colorfulSynthesisRoutes(app: FastifyInstance) {
  eventRoutes(app, {
    kind: 'synthesis',
    prefix: '/app/colorfulSynthesis',
    detailKey: 'synthesisId',
    submitKey: 'synthesisId',
    start: 'startSynthesis',
    row: (e) => ({ id: e.id, name: e.name, cover: e.cover, startTime: e.start_time, endTime: e.end_time, total: e.total, remain: e.remain }),
  })
}
