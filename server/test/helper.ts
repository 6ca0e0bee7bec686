import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { webcrypto } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type AppOptions } from '../src/app.ts'
import type { DB } from '../src/db.ts'
import type { Envelope } from '../src/envelope.ts'
import { DEMO_PASSWORD } from '../src/seed.ts'
import { loadSettings, type Settings } from '../src/settings.ts'
import { hashSecretSync } from '../src/security.ts'
import { formatTime } from '../src/time.ts'

export interface Sandbox {
  app: FastifyInstance
  db: DB
  dir: string
  settings: Settings
  /** The sandbox's clock, moved by hand. */
  clock: { now: () => number; advance: (ms: number) => void }
  close: () => Promise<void>
}

/** A fresh sandbox on its own data folder, seeded, with a clock that only moves when told. */
export async function sandbox(env: Record<string, string> = {}, options: Pick<AppOptions, 'logger' | 'markSpacing'> = {}): Promise<Sandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-api-'))
  let now = new Date(2025, 5, 1, 10, 0, 0).getTime()
  // links on the origin that inject's requests name, unless a test sets its own
  const settings = loadSettings({ DATA_DIR: dir, CLIENT_DIR: join(dir, 'client'), PUBLIC_URL: 'http://localhost:80', ...env }, dir)
  const app = await buildApp(settings, { clock: () => now, sweepMs: 0, ...options })
  await app.ready()
  return {
    app,
    db: app.ctx.db,
    dir,
    settings,
    clock: { now: () => now, advance: (ms) => void (now += ms) },
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

interface CallOptions {
  token?: string
  body?: unknown
  query?: Record<string, string>
  headers?: Record<string, string>
}

/** One /app/ call through inject, answering the parsed envelope. */
export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, o: CallOptions = {}): Promise<Envelope> {
  const res = await app.inject({
    method,
    url,
    query: o.query,
    headers: { ...(o.token ? { authorization: `Bearer ${o.token}` } : {}), ...o.headers },
    ...(o.body === undefined ? {} : { payload: o.body as object }),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

export const get = (app: FastifyInstance, url: string, token?: string, query?: Record<string, string>) => call(app, 'GET', url, { token, query })
export const post = (app: FastifyInstance, url: string, token: string | undefined, body?: unknown) => call(app, 'POST', url, { token, body })

export async function login(app: FastifyInstance, email: string, password = DEMO_PASSWORD): Promise<string> {
  const r = await post(app, '/app/login', undefined, { email, password })
  expect(r.code, r.msg).toBe(200)
  return (r.data as { token: string }).token
}

/** Seals as the app does: WebCrypto RSA-OAEP with SHA-256 over the compact JSON text, sent as base64. */
export async function sealWith(publicKeyBase64: string, value: unknown): Promise<string> {
  const key = await webcrypto.subtle.importKey('spki', Buffer.from(publicKeyBase64, 'base64'), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
  const sealed = await webcrypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(JSON.stringify(value)))
  return Buffer.from(sealed).toString('base64')
}

/** The newest code mailed to an address, read from the mailbox as a browser test would. */
export async function lastCode(app: FastifyInstance, to: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/dev/mail', query: { to } })
  // notices carry no code
  const codes = (res.json() as { code: string }[]).filter((m) => m.code !== '')
  expect(codes.length).toBeGreaterThan(0)
  return codes[0].code
}

export const userId = (db: DB, email: string) => db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number

/** A collectible with one release of its own, so a test never leans on the demo rows. */
export function addRelease(
  s: Sandbox,
  r: { saleType?: number; state?: number; saleIn?: number; limit?: number; stock?: number; priceCents?: number } = {},
): { nftId: number; releaseId: number } {
  const at = formatTime(s.clock.now())
  const nftId = Number(
    s.db
      .prepare(
        "INSERT INTO nfts (name, nft_type, cover_image, floor_price_cents, ceiling_price_cents, create_time) VALUES ('测试藏品', 1, '/files/pictures/nft-1-cover.svg', 100, 100000, ?)",
      )
      .run(at).lastInsertRowid,
  )
  const releaseId = Number(
    s.db
      .prepare('INSERT INTO releases (nft_id, sale_type, release_state, sale_time, sale_number, price_cents, issue_total, stock, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(nftId, r.saleType ?? 1, r.state ?? 1, formatTime(s.clock.now() + (r.saleIn ?? -60_000)), r.limit ?? 5, r.priceCents ?? 990, 100, r.stock ?? 100, at)
      .lastInsertRowid,
  )
  return { nftId, releaseId }
}

let users = 0
let passwordHash: string | undefined

/** A fresh account (verified unless told otherwise) and its token. */
export async function addUser(s: Sandbox, verified = true): Promise<{ id: number; token: string; email: string }> {
  const email = `tester${++users}@qq.com`
  const id = Number(
    s.db
      .prepare("INSERT INTO users (email, password_hash, nickname, real_state, chain_address, invite_code, create_time) VALUES (?, ?, '测试者', ?, '0x0', ?, '2025-06-01 10:00:00')")
      .run(email, (passwordHash ??= hashSecretSync(DEMO_PASSWORD)), verified ? 1 : 0, `T${users}${Date.now() % 100000}`).lastInsertRowid,
  )
  return { id, email, token: await login(s.app, email) }
}

/** A copy owned by the seller, put on sale at a price. */
export function addListing(s: Sandbox, sellerId: number, nftId: number, priceCents: number): number {
  const at = formatTime(s.clock.now())
  const code = (s.db.prepare('SELECT COALESCE(MAX(nft_code), 0) + 1 FROM owned_copies WHERE nft_id = ?').pluck().get(nftId) as number)
  const copy = s.db.prepare('INSERT INTO owned_copies (nft_id, owner_id, nft_code, sale_state, create_time) VALUES (?, ?, ?, 1, ?)').run(nftId, sellerId, code, at).lastInsertRowid
  return Number(
    s.db.prepare('INSERT INTO listings (nft_id, own_nft_id, seller_id, sale_price_cents, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)').run(nftId, copy, sellerId, priceCents, at, at).lastInsertRowid,
  )
}

/** The sandbox on a real socket, for tests that need many requests in flight at once. */
export async function listening(s: Sandbox): Promise<string> {
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
  return address
}

/** A JSON POST over the socket, answering the parsed envelope. */
export async function postOver(base: string, path: string, body: unknown, token?: string): Promise<Envelope> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope
}
