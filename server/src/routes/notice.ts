import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { keptReply, memo, sendKept } from '../memo.ts'
import { idText, noQuery, typed } from './schemas.ts'

/** /app/notice/: the notices of the home screen and one notice. */
export default async function noticeRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { content } = app.repos

  const latest = memo(app.ctx, ['notices'], () => ({ value: keptReply(ok(content.latestNotices())) }))
  app.get('/app/notice/getLatestList', { schema: noQuery }, async (req, reply) => sendKept(req, reply, latest()))

  app.get(
    '/app/notice/getInfo/:id',
    { schema: { params: { type: 'object', properties: { id: idText }, required: ['id'] } } },
    async (req) => ok(content.notice(Number(req.params.id))),
  )
}
