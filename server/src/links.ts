import type { FastifyRequest } from 'fastify'

/** The address the request came to, so that links work on any host and port. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

// In a reply's JSON text: a text value that is a path of the sandbox's files (not a key), and an HTML attribute inside a text that points at one.
const FILE_VALUE = /([:,[])"\/files\/(?=(?:[^"\\]|\\.)*"(?!:))/g
const FILE_ATTRIBUTE = /(src|href)=(\\"|')\/files\//g

/** Paths of the sandbox's own files become addresses the app can load from wherever it runs; works on the serialized reply, so no reply is walked or copied. */
export function withOrigin(json: string, origin: string): string {
  if (!json.includes('/files/')) return json
  const o = JSON.stringify(origin).slice(1, -1)
  return json.replace(FILE_VALUE, (_, lead: string) => `${lead}"${o}/files/`).replace(FILE_ATTRIBUTE, (_, attr: string, quote: string) => `${attr}=${quote}${o}/files/`)
}

export function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}
