import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { reading } from '../context.ts'
import { ok, page } from '../envelope.ts'
import { keptReply, keyedMemo, memo, sendKept, sendPage, type KeptPages } from '../memo.ts'
import { price, securityPassword } from './collectionSchemas.ts'
import { payPageReply } from './pay.ts'
import { body, id, idText, noQuery, paging, query, text, typed } from './schemas.ts'

// The sort a list is asked for; a column the list does not offer leaves it in its own order.
const sorting = { orderByColumn: text(40), isAsc: text(40) }
const byNft = { querystring: query({ ...paging, ...sorting, nftId: idText }, ['nftId']) }
const stateOf = (codes: string[]) => ({ querystring: query({ ...paging, type: { type: 'string', enum: codes } }, ['type']) })

/** /app/market/: the market's collectibles, listings and seek orders; consignment; the user's own listings, seek orders and trades. */
export default async function marketRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  consignmentRoutes(app)
  const { marketNfts, listings, tradeRecords } = app.repos
  const { selling } = app.services
  // Listings show their locks: read them after lapsed orders have let theirs go.
  const current = <T>(read: () => T): T => reading(app.ctx, read)

  // Zones and the market's pages are the same for everyone: kept until a zone, a collectible or a listing changes.
  const zones = memo(app.ctx, ['zones'], () => ({ value: keptReply(ok(marketNfts.zones())) }))
  app.get('/app/market/getMarketZoneList', { schema: noQuery }, async (req, reply) => sendKept(req, reply, zones()))

  // keyed by the checked query, which the key carries whole
  const marketPage = memo(app.ctx, ['nfts', 'listings', 'zones'], (key) => {
    const [nftType, zoneId, pageNum, pageSize] = key.split(':')
    const { rows, total } = marketNfts.entries(Number(nftType), zoneId ? Number(zoneId) : null, { pageNum, pageSize })
    return { value: keptReply(page(rows, total)) }
  })
  app.get(
    '/app/market/getMarketNftList',
    { schema: { querystring: query({ ...paging, nftType: { type: 'string', enum: ['1', '2'] }, zoneId: { anyOf: [idText, { const: '' }] } }) } },
    async (req, reply) => {
      const { nftType = '1', zoneId = '', pageNum = '1', pageSize = '10' } = req.query
      const key = `${nftType}:${zoneId}:${pageNum}:${pageSize}`
      return sendKept(req, reply, marketPage(key))
    },
  )

  app.get('/app/market/getNftOnSaleInfo', { schema: { querystring: query({ nftId: idText }, ['nftId']) } }, async (req) =>
    ok(marketNfts.entry(Number(req.query.nftId))),
  )

  app.get('/app/market/getCopyrightNftList', { schema: noQuery }, async () => ok(marketNfts.copyrightTabs()))

  // A collectible's listings on sale: the copyright items' cards and the market item's consignments, the same for
  // every user; kept written out by the page the query names until a listing or a collectible changes.
  const listingPages: KeptPages = keyedMemo(app.ctx, ['listings', 'nfts'], app.ctx.settings.keptPages)
  for (const path of ['/app/market/getMarketCopyrightNftTradeList', '/app/market/getMarketNftTradeList'])
    app.get(path, { schema: byNft }, async (req, reply) => {
      const nftId = Number(req.query.nftId)
      return sendPage(req, reply, listingPages, listings.pageKey(nftId, req.query), () => listings.ofNft(nftId, req.query))
    })

  app.get('/app/market/getSeekTradeList', { schema: byNft }, async (req) => {
    const { rows, total } = app.services.seekOrders.ofNft(Number(req.query.nftId), req.query)
    return page(rows, total)
  })

  app.get('/app/market/getMarketTrade', { schema: { querystring: query({ tradeId: idText }, ['tradeId']) } }, async (req) =>
    ok(current(() => listings.detail(Number(req.query.tradeId)))),
  )

  app.get('/app/market/getSaleTradeList', { schema: { querystring: query(paging) } }, async (req) => {
    const { rows, total } = current(() => listings.ofSeller(requireUser(req).id, req.query))
    return page(rows, total)
  })

  app.post('/app/market/stopSaleNft', { schema: { body: body({ tradeId: id }) } }, async (req) => {
    selling.withdraw(requireUser(req).id, req.body.tradeId)
    return ok(null, '已下架')
  })

  app.post(
    '/app/market/seekNft',
    { schema: { body: body({ nftId: id, total: { type: 'integer', minimum: 1, maximum: 999 }, unitPrice: price }) } },
    async (req) => ok(app.services.seekOrders.place(requireUser(req).id, req.body.nftId, req.body.total, req.body.unitPrice), '下单成功'),
  )

  app.post('/app/market/seekNftPay', { schema: { body: body({ seekTradeId: id }) } }, async (req) =>
    payPageReply(req, app.services.seekOrders.pay(requireUser(req).id, req.body.seekTradeId)),
  )

  app.post('/app/market/stopSeekNft', { schema: { body: body({ seekTradeId: id }) } }, async (req) =>
    ok(null, app.services.seekOrders.stop(requireUser(req).id, req.body.seekTradeId) === 'cancelled' ? '已取消订单' : '已下架求购'),
  )

  app.get('/app/market/getMySeekList', { schema: stateOf(['0', '1', '2', '3']) }, async (req) => {
    const { rows, total } = app.services.seekOrders.mine(requireUser(req).id, Number(req.query.type), req.query)
    return page(rows, total)
  })

  app.get('/app/market/getNftRecord', { schema: stateOf(['1', '2']) }, async (req) => {
    const { rows, total } = tradeRecords.ofUser(requireUser(req).id, Number(req.query.type), req.query)
    return page(rows, total)
  })
}

/** Consignment: one copy listed or repriced, or several listed at one price. */
function consignmentRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { selling } = app.services

  app.get('/app/market/getOnSaleInfo', { schema: { querystring: query({ ownNftId: idText }, ['ownNftId']) } }, async (req) =>
    ok(selling.onSaleInfo(requireUser(req).id, Number(req.query.ownNftId))),
  )

  app.post(
    '/app/market/onSaleNft',
    { schema: { body: body({ ownNftId: id, price, password: securityPassword }) } },
    async (req) => {
      await selling.onSale(requireUser(req).id, req.body.ownNftId, req.body.price, req.body.password)
      return ok(null, '寄售成功')
    },
  )

  app.post(
    '/app/market/batchOnSaleNft',
    { schema: { body: body({ ownNftIds: { type: 'array', minItems: 1, maxItems: 100, items: id }, price, password: securityPassword }) } },
    async (req) => ok(await selling.batchOnSale(requireUser(req).id, req.body.ownNftIds, req.body.price, req.body.password), '上架成功'),
  )
}
