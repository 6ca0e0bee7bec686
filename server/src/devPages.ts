import type { FastifyInstance } from 'fastify'
import { refusal } from './envelope.ts'
import type { Settings } from './settings.ts'

/** Loopback addresses: 127.0.0.0/8, ::1 and localhost. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
}

/** Whether the /dev/ pages are served, and why, as the start-up log says it. */
export function devPages(settings: Pick<Settings, 'devPages' | 'host'>): { on: boolean; why: string } {
  if (settings.devPages === 'on') return { on: true, why: 'DEV_PAGES=on' }
  if (settings.devPages === 'off') return { on: false, why: 'DEV_PAGES=off' }
  return isLoopback(settings.host)
    ? { on: true, why: `HOST ${settings.host} is a loopback address` }
    : { on: false, why: `HOST ${settings.host} is not a loopback address; DEV_PAGES=on serves them` }
}

/**
 * The mailbox hands out every account's codes, so the whole /dev/ prefix answers as missing unless the sandbox is
 * reachable from this machine alone or a setting says otherwise; judged on the matched route, like sign-in.
 */
export function gateDevPages(app: FastifyInstance, settings: Settings): void {
  if (devPages(settings).on) return
  app.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.url?.startsWith('/dev/')) return reply.code(404).send(refusal('资源不存在', 404))
  })
}
