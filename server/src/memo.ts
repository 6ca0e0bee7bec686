import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from './context.ts'
import { originOf, withOrigin } from './links.ts'

/** What a memo keeps for a key: the value, and the time (ms) after which it must be built again, if any. */
export interface Kept<V> {
  value: V
  until?: number
}

/**
 * Values built from the database and kept in memory until a write to one of `tables` (by this connection or,
 * seen at the next request, by any other), or until the time a value gives itself. A value built inside a write
 * transaction is handed out but not kept, so nothing uncommitted is ever served later. Other connections'
 * commits are looked for once per request, before its handler runs (see auth.ts).
 */
export function memo<V>(ctx: Ctx, tables: string[], build: (key: string) => Kept<V>, maxKeys = 256): (key?: string) => V {
  const kept = new Map<string, Kept<V>>()
  ctx.changes.watch(tables, () => kept.clear())
  return (key = '') => {
    const hit = kept.get(key)
    if (hit && (hit.until === undefined || ctx.clock() < hit.until)) return hit.value
    const built = build(key)
    if (!ctx.db.inTransaction) {
      if (kept.size >= maxKeys) kept.clear()
      kept.set(key, built)
    }
    return built.value
  }
}

/** A reply kept written out: its JSON bytes with the file links made whole, once for each address the app is reached at. */
export type KeptReply = (origin: string) => Buffer

export function keptReply(body: unknown): KeptReply {
  const json = JSON.stringify(body)
  const byOrigin = new Map<string, Buffer>()
  return (origin) => {
    let bytes = byOrigin.get(origin)
    if (!bytes) {
      if (byOrigin.size >= 16) byOrigin.clear()
      byOrigin.set(origin, (bytes = Buffer.from(withOrigin(json, origin))))
    }
    return bytes
  }
}

/** Sends a kept reply; being bytes, it passes the link rewriting of text replies untouched. */
export const sendKept = (req: FastifyRequest, reply: FastifyReply, kept: KeptReply) => reply.type('application/json; charset=utf-8').send(kept(originOf(req)))
