import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { keptReply, memo, sendKept } from '../memo.ts'
import { noQuery } from './schemas.ts'

/** /app/banner/: the home carousel. */
export default async function bannerRoutes(app: FastifyInstance) {
  const { content } = app.repos

  const banners = memo(app.ctx, ['banners'], () => ({ value: keptReply(ok(content.banners())) }))
  app.get('/app/banner/list', { schema: noQuery }, async (req, reply) => sendKept(req, reply, banners()))
}
