import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { query } from './schemas.ts'

/** /app/version/: the latest app version, asked before sign-in. */
export default async function versionRoutes(app: FastifyInstance) {
  const { content } = app.repos

  app.get<{ Querystring: { appType: string } }>(
    '/app/version/getLast',
    { config: { public: true }, schema: { querystring: query({ appType: { type: 'string', enum: ['1', '2'] } }, ['appType']) } },
    async (req) => ok(content.latestVersion(Number(req.query.appType))),
  )
}
