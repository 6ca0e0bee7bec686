import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok } from '../envelope.ts'
import { price, securityPassword } from './collectionSchemas.ts'
import { body, id, idText, query } from './schemas.ts'

/** /app/market/: the market's listings by collectible, and selling a copy. */
export default async function marketRoutes(app: FastifyInstance) {
  consignmentRoutes(app)
}

/** Consignment: one copy listed or repriced, or several listed at one price. */
function consignmentRoutes(app: FastifyInstance) {
  const { selling } = app.collection

  app.get<{ Querystring: { ownNftId: string } }>('/app/market/getOnSaleInfo', { schema: { querystring: query({ ownNftId: idText }, ['ownNftId']) } }, async (req) =>
    ok(selling.onSaleInfo(requireUser(req).id, Number(req.query.ownNftId))),
  )

  app.post<{ Body: { ownNftId: number; price: number | string; password: string } }>(
    '/app/market/onSaleNft',
    { schema: { body: body({ ownNftId: id, price, password: securityPassword }) } },
    async (req) => {
      await selling.onSale(requireUser(req).id, req.body.ownNftId, req.body.price, req.body.password)
      return ok(null, '寄售成功')
    },
  )

  app.post<{ Body: { ownNftIds: number[]; price: number | string; password: string } }>(
    '/app/market/batchOnSaleNft',
    { schema: { body: body({ ownNftIds: { type: 'array', minItems: 1, maxItems: 100, items: id }, price, password: securityPassword }) } },
    async (req) => ok(await selling.batchOnSale(requireUser(req).id, req.body.ownNftIds, req.body.price, req.body.password), '上架成功'),
  )
}
