import type { FastifyRequest } from 'fastify'

/** The address the request came to, so that links work on any host and port. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** Paths of the sandbox's own files become addresses the app can load from wherever it runs. */
export function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    if (value.startsWith('/files/')) return origin + value
    return value.includes('/files/') ? value.replace(/(src|href)=(["'])\/files\//g, `$1=$2${origin}/files/`) : value
  }
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)]))
  return value
}

export function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}
