import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { releaseList } from './replies.ts'
import { idText, query, text } from './schemas.ts'

const none = { querystring: query({}) }

/** Home, releases, notices, configuration texts and the latest app version. */
export default async function homeRoutes(app: FastifyInstance) {
  const { content, market, users } = app.repos

  app.get('/app/banner/list', { schema: none }, async () => ok(content.banners()))
  app.get('/app/nft/getLatestList', { schema: { ...none, response: releaseList } }, async () => ok(market.latestReleases()))
  app.get('/app/notice/getLatestList', { schema: none }, async () => ok(content.latestNotices()))
  app.get('/app/user/registerTotal', { schema: none }, async () => ok(users.count()))

  app.get<{ Params: { id: string } }>(
    '/app/notice/getInfo/:id',
    { schema: { params: { type: 'object', properties: { id: idText }, required: ['id'] } } },
    async (req) => ok(content.notice(Number(req.params.id))),
  )

  app.get<{ Querystring: { id: string } }>('/app/nft/getReleaseInfo', { schema: { querystring: query({ id: idText }, ['id']) } }, async (req) =>
    ok(market.releaseInfo(Number(req.query.id))),
  )

  app.get<{ Querystring: { code: string } }>(
    '/app/common/getConfigData',
    { config: { public: true }, schema: { querystring: query({ code: text(64) }, ['code']) } },
    async (req) => ok(content.config(req.query.code)),
  )

  app.get<{ Querystring: { appType: string } }>(
    '/app/version/getLast',
    { config: { public: true }, schema: { querystring: query({ appType: { type: 'string', enum: ['1', '2'] } }, ['appType']) } },
    async (req) => ok(content.latestVersion(Number(req.query.appType))),
  )
}
