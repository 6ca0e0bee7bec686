import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, page } from '../envelope.ts'
import { price } from './collectionSchemas.ts'
import { payPageUrl } from './pay.ts'
import { body, noQuery, paging, query, text, typed } from './schemas.ts'

const payChannel = { type: 'integer', minimum: 1, maximum: 99 } as const
const amountBody = { body: body({ price, payChannel }) }
const nonEmpty = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const

/** /app/wallet/: balance, bills, recharges and withdrawals, and the payout account. */
export default async function walletRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { wallet } = app.services

  app.get('/app/wallet/myBalanceInfo', { schema: noQuery }, async (req) => ok(wallet.summary(requireUser(req).id)))

  app.get('/app/wallet/myBalanceList', { schema: { querystring: query(paging) } }, async (req) => {
    const { rows, total } = wallet.bills(requireUser(req).id, req.query)
    return page(rows, total)
  })

  app.post('/app/wallet/rechargePrice', { schema: amountBody }, async (req) => {
    const { payCode } = wallet.startRecharge(requireUser(req).id, req.body.price, req.body.payChannel)
    return ok({ payCode, url: payPageUrl(req, payCode) })
  })

  app.post(
    '/app/wallet/rechargeResult',
    { schema: { body: body({ payCode: text(64), payChannel }) } },
    async (req) => ok(wallet.rechargeResult(requireUser(req).id, req.body.payCode)),
  )

  app.post('/app/wallet/withdrawPrice', { schema: amountBody }, async (req) =>
    ok(null, wallet.withdraw(requireUser(req).id, req.body.price, req.body.payChannel)),
  )

  app.post(
    '/app/wallet/addZfbInfo',
    { schema: { body: body({ zfbAccount: nonEmpty(64), zfbRealName: nonEmpty(32) }) } },
    async (req) => {
      wallet.bindPayout(requireUser(req).id, req.body.zfbAccount, req.body.zfbRealName)
      return ok(null, '绑定成功')
    },
  )
}
