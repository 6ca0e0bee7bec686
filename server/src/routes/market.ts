import type { FastifyInstance } from 'fastify'

/** /app/market/: the market's listings by collectible, and selling a copy. */
export default async function marketRoutes(app: FastifyInstance) {
  void app
}
