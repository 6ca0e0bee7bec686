import type { FastifyInstance } from 'fastify'

/** /app/decompose/: decomposition events. */
export default async function decomposeRoutes(app: FastifyInstance) {
  void app
}
