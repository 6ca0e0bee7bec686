import type { FastifyInstance } from 'fastify'

/** /app/colorfulSynthesis/: synthesis events. */
export default async function colorfulSynthesisRoutes(app: FastifyInstance) {
  void app
}
