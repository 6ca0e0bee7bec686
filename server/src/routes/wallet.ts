import type { FastifyInstance } from 'fastify'

/** /app/wallet/: balance, bills, recharges and withdrawals. */
export default async function walletRoutes(app: FastifyInstance) {
  void app
}
