import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, page } from '../envelope.ts'
import { body, id, noQuery, paging, query, typed } from './schemas.ts'

/** /app/message/: the user's messages, newest first, and their unread count. */
export default async function messageRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { messages } = app.services

  app.get('/app/message/getList', { schema: { querystring: query(paging) } }, async (req) => {
    const { rows, total } = messages.list(requireUser(req).id, req.query)
    return page(rows, total)
  })

  app.get('/app/message/unreadCount', { schema: noQuery }, async (req) => ok(messages.unread(requireUser(req).id)))

  app.post(
    '/app/message/read',
    { schema: { body: { anyOf: [{ type: 'null' }, body({ ids: { type: 'array', maxItems: 100, items: id } }, ['ids'])] } } },
    async (req) => {
      messages.read(requireUser(req).id, req.body?.ids)
      return ok(null, '已读')
    },
  )
}
