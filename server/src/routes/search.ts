import type { FastifyInstance } from 'fastify'
import { page } from '../envelope.ts'
import type { PageQuery } from '../paging.ts'
import { paging, query, text } from './schemas.ts'

/** /app/search/: collectibles of the market by a few characters of their name, maker or zone. */
export default async function searchRoutes(app: FastifyInstance) {
  app.get<{ Querystring: PageQuery & { keyword?: string } }>(
    '/app/search/nfts',
    { config: { public: true }, schema: { querystring: query({ ...paging, keyword: text(50) }) } },
    async (req) => {
      const { rows, total } = app.services.search.nfts(req.query.keyword ?? '', req.query)
      return page(rows, total)
    },
  )
}
