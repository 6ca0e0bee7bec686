import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, page } from '../envelope.ts'
import { copiesQuery } from './collectionSchemas.ts'
import { body, id, paging, query, typed } from './schemas.ts'

/** The user's collection: by kind, one collectible's copies, and opening blind boxes. */
export default async function ownRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { copies } = app.repos
  const { boxes } = app.services

  app.get(
    '/app/own/getList',
    { schema: { querystring: query({ ...paging, nftType: { type: 'string', enum: ['1', '2', '3'] } }, ['nftType']) } },
    async (req) => {
      const { rows, total } = copies.collection(requireUser(req).id, Number(req.query.nftType), req.query)
      return page(rows, total)
    },
  )

  // The app sends the whole collection row along; only the collectible and the sort are read.
  app.get(
    '/app/own/getSubList',
    { schema: { querystring: copiesQuery } },
    async (req) => {
      const { rows, total } = copies.copies(requireUser(req).id, Number(req.query.nftId), req.query, req.query)
      return page(rows, total)
    },
  )

  app.post('/app/own/openBox', { schema: { body: body({ ownNftId: id }) } }, async (req) =>
    ok(boxes.openBox(requireUser(req).id, req.body.ownNftId), '开启成功'),
  )
}
