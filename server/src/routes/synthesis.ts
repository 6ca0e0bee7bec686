import type { FastifyInstance } from 'fastify'
import { ownNftListRoute } from './eventRoutes.ts'

/** The free copies the batch listing chooses from. */
export default async function synthesisRoutes(app: FastifyInstance) {
  ownNftListRoute(app, '/app/synthesis/getTheOwnNftList')
}
