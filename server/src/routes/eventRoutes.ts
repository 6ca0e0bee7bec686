import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, page } from '../envelope.ts'
import type { EventKind } from '../repos/events.ts'
import type { GivenMaterial } from '../services/crafting.ts'
import { copiesQuery, eventId, materials } from './collectionSchemas.ts'
import { body, idText, paging, query, typed } from './schemas.ts'

type EventRow = ReturnType<FastifyInstance['repos']['events']['list']>['rows'][number]

/** How one kind of event meets its screens: its prefix, the list row, the detail field and the submit field. */
export interface EventApi {
  kind: EventKind
  prefix: string
  detailKey: string
  submitKey: string
  start: string
  row: (e: EventRow) => object
}

/** The list, detail and submit routes of one kind of event. */
export function eventRoutes(fastify: FastifyInstance, { kind, prefix, detailKey, submitKey, start, row }: EventApi) {
  const app = typed(fastify)
  const { events } = app.repos
  const { crafting } = app.services

  app.get(`${prefix}/getList`, { schema: { querystring: query(paging) } }, async (req) => {
      const { rows, total } = events.list(kind, req.query)
      return page(rows.map(row), total)
    })

    app.get(`${prefix}/getInfo`, { schema: { querystring: query({ [detailKey]: idText }, [detailKey]) } }, async (req) => {
      const { event, materials, products } = events.info(kind, Number(req.query[detailKey]))
      return ok({ id: event.id, nftName: event.name, cover: event.cover, startTime: event.start_time, endTime: event.end_time, total: event.total, remain: event.remain, materials, products })
    })

    // the id's member is named by the event's kind
    app.post<{ Body: Record<string, unknown> & { materials: GivenMaterial[] } }>(
      `${prefix}/${start}`,
      { schema: { body: body({ [submitKey]: eventId, materials }) } },
      async (req) => ok(crafting.start(kind, requireUser(req).id, Number(req.body[submitKey]), req.body.materials), kind === 'synthesis' ? '合成成功' : '分解成功'),
    )
}

/** The user's free copies of one collectible, which the owned-copy picker and the batch listing choose from. */
export function ownNftListRoute(fastify: FastifyInstance, path: string) {
  const app = typed(fastify)
  const { copies } = app.repos
  app.get(path, { schema: { querystring: copiesQuery } }, async (req) => {
    const { rows, total } = copies.freeCopies(requireUser(req).id, Number(req.query.nftId), req.query, req.query)
    return page(rows, total)
  })
}
