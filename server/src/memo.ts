import type { FastifyReply, FastifyRequest } from 'fastify'
import { reading, type Ctx } from './context.ts'
import { page } from './envelope.ts'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { acceptedEncoding, type Encoding } from './clientFiles.ts'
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
 * commits are looked for once per request, before its handler runs (see freshCaches.ts). At most `maxKeys`
 * values are kept; the one used longest ago makes room for a new one.
 */
export function keyedMemo<V>(ctx: Ctx, tables: string[], maxKeys = 256): (key: string, build: () => Kept<V>) => V {
  const kept = new Map<string, Kept<V>>()
  ctx.changes.watch(tables, () => kept.clear())
  return (key, build) => {
    const hit = kept.get(key)
    if (hit && (hit.until === undefined || ctx.clock() < hit.until)) {
      // the Map's order is the order of use
      if (kept.size > 1) {
        kept.delete(key)
        kept.set(key, hit)
      }
      return hit.value
    }
    const built = build()
    if (maxKeys > 0 && !ctx.db.inTransaction) {
      kept.delete(key)
      if (kept.size >= maxKeys) kept.delete(kept.keys().next().value!)
      kept.set(key, built)
    }
    return built.value
  }
}

/** keyedMemo with one way of building a value from its key. */
export function memo<V>(ctx: Ctx, tables: string[], build: (key: string) => Kept<V>, maxKeys = 256): (key?: string) => V {
  const get = keyedMemo<V>(ctx, tables, maxKeys)
  return (key = '') => get(key, () => build(key))
}

/** A kept reply's bytes as they go out: plain, and compressed where that pays. */
interface Written {
  plain: Buffer
  encoded?: Record<Encoding, Buffer>
}

// below this, the encoded reply is hardly smaller than the headers it adds
const MIN_COMPRESSED = 1024

/** A reply kept written out: its JSON bytes with the file links made whole, once for each address the app is reached at. */
export type KeptReply = (origin: string) => Written

export function keptReply(body: unknown): KeptReply {
  return keptJson(JSON.stringify(body), true)
}

/**
 * A reply kept as the JSON text it is written as; `compressed` replies also keep their compressed copies, the
 * others go out as a reply built afresh would.
 */
export function keptJson(json: string, compressed: boolean): KeptReply {
  const byOrigin = new Map<string, Written>()
  return (origin) => {
    let written = byOrigin.get(origin)
    if (!written) {
      const plain = Buffer.from(withOrigin(json, origin))
      written = { plain }
      if (compressed && plain.length >= MIN_COMPRESSED)
        written.encoded = { br: brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }), gzip: gzipSync(plain, { level: 6 }) }
      if (byOrigin.size >= 16) byOrigin.clear()
      byOrigin.set(origin, written)
    }
    return written
  }
}

/** A reply's body as the route writes it: through its reply schema's serializer where it has one. */
export function writtenAs(reply: FastifyReply, body: unknown): string {
  const serialize = reply.getSerializationFunction('200')
  return serialize ? serialize(body as Record<string, unknown>) : JSON.stringify(body)
}

/** Pages of a list kept written out by key: `keyedMemo` of their replies. */
export type KeptPages = (key: string, build: () => Kept<KeptReply>) => KeptReply

/**
 * Sends the page kept under `key`, or the page `read` answers, written as the route writes it and kept. Records
 * past their time are closed first, so a kept page is dropped by their closing before it is looked up.
 */
export function sendPage(req: FastifyRequest, reply: FastifyReply, pages: KeptPages, key: string, read: () => { rows: unknown[]; total: number }) {
  const kept = reading(req.server.ctx, () =>
    pages(key, () => {
      const { rows, total } = read()
      return { value: keptJson(writtenAs(reply, page(rows, total)), false) }
    }),
  )
  return sendKept(req, reply, kept)
}

/** Sends a kept reply, compressed once for all if the client takes it; being bytes, it passes the link rewriting of text replies untouched. */
export function sendKept(req: FastifyRequest, reply: FastifyReply, kept: KeptReply) {
  const { plain, encoded } = kept(originOf(req))
  reply.type('application/json; charset=utf-8')
  if (!encoded) return reply.send(plain)
  reply.header('Vary', 'Accept-Encoding')
  const encoding = acceptedEncoding(req.headers['accept-encoding'])
  if (!encoding) return reply.send(plain)
  return reply.header('Content-Encoding', encoding).send(encoded[encoding])
}
