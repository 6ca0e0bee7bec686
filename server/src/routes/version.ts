import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { query, typed } from './schemas.ts'

/** /app/version/: the latest app version, asked before sign-in. */
export default async function versionRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { content } = app.repos

  app.get(
    '/app/version/getLast',
    { config: { public: true }, schema: { querystring: query({ appType: { type: 'string', enum: ['1', '2'] } }, ['appType']) } },
    async (req) => ok(content.latestVersion(Number(req.query.appType))),
  )
}
