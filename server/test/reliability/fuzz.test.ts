import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, login, sandbox, type Sandbox } from '../helper.ts'
import { figures, scale, serverErrors } from './soak.ts'

// Every /app/ route, fed inputs made from its own schema and broken in every way a sender could: the sandbox keeps
// answering with an envelope, never a stack trace, and nothing ends up logged as unexpected.

type Schema = { type?: string | string[]; properties?: Record<string, Schema>; required?: string[]; items?: Schema; enum?: unknown[]; anyOf?: Schema[]; pattern?: string; maxLength?: number; minimum?: number; maximum?: number }

let s: Sandbox
let unexpected = 0
const unexpectedLines: string[] = []
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) if (JSON.parse(line).level >= 50) unexpected += unexpectedLines.push(line.slice(0, 600)) && 1
      done()
    },
  })
  s = await sandbox({ MAIL_CODES_PER_CLIENT: '100000' }, { logger: { level: 'error', stream } })
})
afterAll(() => s.close())

/** A small seeded generator, so that a failing pass can be run again as it was. */
function random(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] }
}
type Random = ReturnType<typeof random>

const NASTY_TEXTS = [
  '',
  ' ',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../../../etc/passwd',
  '..%2f..%2fseal-key.pem',
  '<script>alert(1)</script>',
  '\u0000',
  '\u202e\u200b\ufeff',
  '😀'.repeat(40),
  'x'.repeat(10_000),
  '%00%ff%E0%A4%A',
  '1e309',
  '-1',
  '0x10',
  'NaN',
  '__proto__',
  '{"a":1}',
]
const NASTY_VALUES: unknown[] = [null, true, false, 0, -1, 1.5, 2 ** 53, -(2 ** 31) - 1, 1.7e308, [], [1, 2], {}, { __proto__: { admin: true } }, { constructor: { prototype: {} } }, 'x'.repeat(70_000)]

/** A value the schema would take, as a sender who follows it sends it. */
function valid(schema: Schema | undefined, r: Random): unknown {
  if (!schema) return undefined
  if (schema.anyOf) return valid(r.pick(schema.anyOf), r)
  if (schema.enum) return r.pick(schema.enum)
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type
  switch (type) {
    case 'object': {
      const out: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(schema.properties ?? {})) if (schema.required?.includes(k) || r.next() < 0.5) out[k] = valid(v, r)
      return out
    }
    case 'array':
      return Array.from({ length: r.int(4) }, () => valid(schema.items, r))
    case 'integer':
    case 'number':
      return Math.max(schema.minimum ?? 0, Math.min(schema.maximum ?? 1000, r.int(1000)))
    case 'boolean':
      return r.next() < 0.5
    case 'null':
      return null
    default:
      if (schema.pattern?.includes('[0-9]') || schema.pattern?.includes('\\d')) return String(1 + r.int(50))
      return r.pick(['vip@qq.com', 'abc', '123456', '测试', '1'])
  }
}

/** The same, then broken: a member dropped, turned into another type, an extra one, or a value no schema expects. */
function broken(schema: Schema | undefined, r: Random): unknown {
  const value = valid(schema, r)
  if (value === null || typeof value !== 'object' || Array.isArray(value) || r.next() < 0.15) return r.next() < 0.5 ? r.pick(NASTY_VALUES) : r.pick(NASTY_TEXTS)
  const out = value as Record<string, unknown>
  const keys = Object.keys(schema?.properties ?? {})
  switch (r.int(4)) {
    case 0:
      if (keys.length) delete out[r.pick(keys)]
      break
    case 1:
      if (keys.length) out[r.pick(keys)] = r.next() < 0.5 ? r.pick(NASTY_VALUES) : r.pick(NASTY_TEXTS)
      break
    case 2:
      out[r.pick(['extra', '__proto__', 'constructor', 'orderByColumn', 'isAsc'])] = r.pick(NASTY_TEXTS)
      break
    default:
      for (const k of keys) out[k] = r.pick(NASTY_TEXTS)
  }
  return out
}

const asQuery = (value: unknown): string => {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return `q=${encodeURIComponent(String(value))}`
  return Object.entries(value)
    .map(([k, v]) => `${encodeURIComponent(k)}=${typeof v === 'string' ? encodeURIComponent(v) : encodeURIComponent(JSON.stringify(v) ?? '')}`)
    .join('&')
}

const RAW_BODIES: { type: string; body: string }[] = [
  { type: 'application/json', body: '{"a":' },
  { type: 'application/json', body: '[' + '['.repeat(5000) },
  { type: 'application/json', body: JSON.stringify({ big: 'x'.repeat(70 * 1024) }) },
  { type: 'application/xml', body: '<a/>' },
  { type: 'text/plain', body: 'hello' },
  { type: 'multipart/form-data', body: '--x\r\n' },
  { type: 'application/x-www-form-urlencoded', body: 'a=%zz&&=' },
]

describe('every /app/ route under malformed input', () => {
  it('answers an envelope without internals to every request, and keeps serving', async () => {
    const perRoute = scale(12, 200)
    const seed = Number(process.env.FUZZ_SEED ?? 20261223)
    const r = random(seed)
    const user = await addUser(s)
    let token = user.token
    const routes = s.app.appRoutes
    const statuses: number[] = []
    const leaks: string[] = []
    for (const route of routes) {
      const schema = (route.schema ?? {}) as { body?: Schema; querystring?: Schema }
      for (let i = 0; i < perRoute; i++) {
        const signed = r.next() < 0.85
        const raw = route.method !== 'GET' && r.next() < 0.15 ? r.pick(RAW_BODIES) : undefined
        const input = r.next() < 0.2 ? valid(route.method === 'GET' ? schema.querystring : schema.body, r) : broken(route.method === 'GET' ? schema.querystring : schema.body, r)
        const res = await s.app.inject({
          method: route.method as 'GET' | 'POST',
          url: route.method === 'GET' ? `${route.url}?${asQuery(input)}` : route.url,
          headers: { ...(signed ? { authorization: `Bearer ${token}` } : {}), ...(raw ? { 'content-type': raw.type } : input === undefined ? {} : { 'content-type': 'application/json' }) },
          ...(route.method === 'GET' ? {} : { payload: raw ? raw.body : JSON.stringify(input) }),
        })
        statuses.push(res.statusCode)
        let code: unknown
        try {
          code = (res.json() as { code: unknown }).code
        } catch {
          code = undefined
        }
        if (res.statusCode >= 500 || typeof code !== 'number' || /\bat \S+ \(|node_modules|\/server\/src\/|Error:/.test(res.body)) leaks.push(`${route.method} ${route.url} seed ${seed}: ${res.statusCode} ${res.body.slice(0, 200)}`)
        // a route that signs the user out (sign-out, a new password) leaves the pass a token to get again
        if (signed && code === 401 && !route.public) token = await login(s.app, user.email)
      }
    }
    const alive = await s.app.inject({ method: 'GET', url: '/app/version/getLast?appType=1' })
    expect(alive.json()).toMatchObject({ code: 200 })
    expect(leaks).toEqual([])
    expect(serverErrors(statuses)).toBe(0)
    expect(unexpectedLines).toEqual([])
    figures('fuzz', { routes: routes.length, requests: statuses.length, seed, '5xx': serverErrors(statuses), 'stack traces': leaks.length, unexpected })
  })
})
