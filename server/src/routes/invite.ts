import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, page } from '../envelope.ts'
import { originOf } from '../links.ts'
import { noQuery, paging, query, typed } from './schemas.ts'

/** /app/invite/: the invite link and the users invited. */
export default async function inviteRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { users, invites } = app.repos

  app.get('/app/invite/getInviteData', { schema: noQuery }, async (req) => {
    const { invite_code: inviteCode } = users.get(requireUser(req).id)
    return ok({ inviteCode, inviteLink: `${originOf(req)}/invite/${inviteCode}` })
  })

  app.get('/app/invite/getList', { schema: { querystring: query(paging) } }, async (req) => {
    const { rows, total } = invites.invitees(requireUser(req).id, req.query)
    return page(rows, total)
  })
}
