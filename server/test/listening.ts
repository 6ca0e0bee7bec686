import type { Envelope } from '../src/envelope.ts'
import { listening, postOver, type Sandbox } from './helper.ts'

/** A listening sandbox driven by bursts of requests over real connections. */
export interface Sockets {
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

export async function sockets(s: Sandbox): Promise<Sockets> {
  const origin = await listening(s)
  let connections = 0
  s.app.server.on('connection', () => connections++)
  return {
    origin,
    connections: () => connections,
    burst: (n, start) => Promise.all(Array.from({ length: n }, (_, i) => start(i))),
    getJson: async (path, token, query) =>
      (await (await fetch(`${origin}${path}${query ? `?${new URLSearchParams(query)}` : ''}`, { headers: { authorization: `Bearer ${token}` } })).json()) as Envelope,
    postJson: (path, token, body) => postOver(origin, path, body, token),
    confirmPay: async (path) => (await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' })).text(),
  }
}
