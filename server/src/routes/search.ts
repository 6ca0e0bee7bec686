import type { FastifyInstance } from 'fastify'
import { page } from '../envelope.ts'
import { paging, query, text, typed } from './schemas.ts'

/** /app/search/: collectibles of the market by a few characters of their name, maker or zone. */
export default async function searchRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  app.get(
    '/app/search/nfts',
    { config: { public: true }, schema: { querystring: query({ ...paging, keyword: text(50) }) } },
    async (req) => {
      const { rows, total } = app.services.search.nfts(req.query.keyword ?? '', req.query)
      return page(rows, total)
    },
  )
}
