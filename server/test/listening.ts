import type { AddressInfo } from 'node:net'
import type { Envelope } from '../src/envelope.ts'
import type { Sandbox } from './helper.ts'

/** A sandbox listening on a free port, reached over real connections. */
export interface Listening {
  origin: string
  /** How many connections the server has been opened so far: a burst that really ran side by side took more than one. */
  connections: () => number
  /** Starts all n requests before awaiting any, and answers them in order. */
  burst: <T>(n: number, start: (i: number) => Promise<T>) => Promise<T[]>
  getJson: (path: string, token: string, query?: Record<string, string>) => Promise<Envelope>
  postJson: (path: string, token: string, body: unknown) => Promise<Envelope>
  /** Taps "确认支付" on a payment page; answers the page's text. */
  confirmPay: (path: string) => Promise<string>
}

const envelope = async (res: Response) => (await res.json()) as Envelope

export async function listening(s: Sandbox): Promise<Listening> {
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
  let connections = 0
  s.app.server.on('connection', () => connections++)
  const auth = (token: string) => ({ authorization: `Bearer ${token}` })
  return {
    origin,
    connections: () => connections,
    burst: (n, start) => Promise.all(Array.from({ length: n }, (_, i) => start(i))),
    getJson: async (path, token, query) => envelope(await fetch(`${origin}${path}${query ? `?${new URLSearchParams(query)}` : ''}`, { headers: auth(token) })),
    postJson: async (path, token, body) =>
      envelope(await fetch(`${origin}${path}`, { method: 'POST', headers: { ...auth(token), 'content-type': 'application/json' }, body: JSON.stringify(body) })),
    confirmPay: async (path) => (await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' })).text(),
  }
}
