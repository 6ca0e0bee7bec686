import type { FastifyInstance } from 'fastify'

/** /app/invite/: the invite code and invited friends. */
export default async function inviteRoutes(app: FastifyInstance) {
  void app
}
