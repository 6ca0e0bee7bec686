import type { FastifyRequest } from 'fastify'

/** The address the request came to, so that links work on any host and port. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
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
