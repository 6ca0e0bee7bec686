import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from './settings.ts'

/** The origin links are built on: PUBLIC_URL, never a request's Host header, which anyone may set. */
export function originOf(req: FastifyRequest): string {
  return req.server.publicOrigin()
}

/** The address of a listening socket as a browser on this machine reaches it. */
export function listenOrigin(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}

/** PUBLIC_URL, or else the address the app listens on, known once it listens (the configured port before). */
export function publicOrigin(app: FastifyInstance, settings: Settings): () => string {
  if (settings.publicUrl) return () => settings.publicUrl
  let listening: string | undefined
  return () => {
    if (listening) return listening
    const address = app.server.listening ? app.server.address() : null
    if (address && typeof address === 'object') return (listening = listenOrigin(settings.host, address.port))
    return listenOrigin(settings.host, settings.port)
  }
}

// What comes just before a path that is a link in a reply's JSON text: a text value's opening quote (no key here starts with a path), or an HTML attribute inside a text.
const LINK_BEFORE = /(?:[:,[]"|(?:src|href)=(?:\\"|'))$/
const FILES = '/files/'

/** Paths of the sandbox's own files become addresses the app can load from wherever it runs; works on the serialized reply, so no reply is walked or copied. */
export function withOrigin(json: string, origin: string): string {
  let at = json.indexOf(FILES)
  if (at < 0) return json
  const prefix = JSON.stringify(origin).slice(1, -1)
  let out = ''
  let from = 0
  for (; at >= 0; at = json.indexOf(FILES, at + FILES.length)) {
    if (!LINK_BEFORE.test(json.slice(Math.max(0, at - 7), at))) continue
    out += json.slice(from, at) + prefix
    from = at
  }
  return out + json.slice(from)
}

export function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}
