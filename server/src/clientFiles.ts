// How the built app's files are sent: compressed, and cached for good where the name carries the content's hash.
import { readFileSync, statSync } from 'node:fs'
import { join, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** The best encoding the client accepts, brotli before gzip; undefined for none. Runs on every kept reply, so it builds nothing. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase()
  if (weightOf(text, 'br') > 0) return 'br'
  if (weightOf(text, 'gzip') > 0) return 'gzip'
  return undefined
}

// The q-value an Accept-Encoding text gives a coding: its own entry's, else that of `*`, else 0.
function weightOf(text: string, coding: string): number {
  let star = 0
  for (const part of text.split(',')) {
    const semi = part.indexOf(';')
    const name = (semi < 0 ? part : part.slice(0, semi)).trim()
    if (name !== coding && name !== '*') continue
    const q = semi < 0 ? 1 : Number(/q\s*=\s*([\d.]+)/.exec(part.slice(semi))?.[1] ?? 1)
    if (name === coding) return q
    star = q
  }
  return star
}

/**
 * Headers of a file of the build. Vite names every file under assets/ after its content, so those never
 * change and are kept by the browser for a year; the rest is checked with the server on each use.
 */
export function clientFileHeaders(clientDir: string): (reply: { header(name: string, value: string): unknown }, path: string) => void {
  const hashed = join(clientDir, 'assets') + sep
  return (reply, path) => void reply.header('Cache-Control', path.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache')
}

export interface Page {
  body: string | Buffer
  encoding?: Encoding
}

/**
 * The app's index.html as `render` turns it out, compressed for each encoding once per version of the file
 * on disk, so a rebuild is served without a restart.
 */
export function indexPage(file: string, render: (html: string) => string): (accept: string | string[] | undefined) => Page | undefined {
  let cached: { mtimeMs: number; size: number; html: string; br: Buffer; gzip: Buffer } | undefined
  return (accept) => {
    let st
    try {
      st = statSync(file)
    } catch {
      return undefined
    }
    if (!cached || cached.mtimeMs !== st.mtimeMs || cached.size !== st.size) {
      const html = render(readFileSync(file, 'utf8'))
      cached = {
        mtimeMs: st.mtimeMs,
        size: st.size,
        html,
        br: brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(html, { level: 9 }),
      }
    }
    const encoding = acceptedEncoding(accept)
    return encoding ? { body: cached[encoding], encoding } : { body: cached.html }
  }
}
