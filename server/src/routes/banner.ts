import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { noQuery } from './schemas.ts'

/** /app/banner/: the home carousel. */
export default async function bannerRoutes(app: FastifyInstance) {
  const { content } = app.repos

  app.get('/app/banner/list', { schema: noQuery }, async () => ok(content.banners()))
}
