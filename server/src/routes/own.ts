import type { FastifyInstance } from 'fastify'

/** /app/own/: the signed-in user's collection. */
export default async function ownRoutes(app: FastifyInstance) {
  void app
}
