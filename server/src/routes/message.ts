import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, page } from '../envelope.ts'
import type { PageQuery } from '../paging.ts'
import { body, id, noQuery, paging, query } from './schemas.ts'

/** /app/message/: the user's messages, newest first, and their unread count. */
export default async function messageRoutes(app: FastifyInstance) {
  const { messages } = app.services

  app.get<{ Querystring: PageQuery }>('/app/message/getList', { schema: { querystring: query(paging) } }, async (req) => {
    const { rows, total } = messages.list(requireUser(req).id, req.query)
    return page(rows, total)
  })

  app.get('/app/message/unreadCount', { schema: noQuery }, async (req) => ok(messages.unread(requireUser(req).id)))

  app.post<{ Body: { ids?: number[] } | undefined }>(
    '/app/message/read',
    { schema: { body: { anyOf: [{ type: 'null' }, body({ ids: { type: 'array', maxItems: 100, items: id } }, ['ids'])] } } },
    async (req) => {
      messages.read(requireUser(req).id, req.body?.ids)
      return ok(null, '已读')
    },
  )
}
