/*
 * Checks how the server sends the built client files: which encoding a request gets, how long the
 * answer may be cached, and whether the decoded body is still the right one. A small build folder
 * is written into the sandbox first and an app is started on it, which the requests for built
 * files share. The encoding choice is also tested by itself as a plain function, and the demo
 * pictures go through the sandbox's own app instead.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { acceptedEncoding } from '../src/clientFiles.ts'
import { DRAWN_DIR } from '../src/demoPictures.ts'
import { sandbox, type Sandbox } from './helper.ts'

/**
 * Repetitive text of 4,600 bytes, so both compressed copies differ plainly from the original and a
 * wrongly labelled body would not decode to it.
 */
const script = 'console.log("the app")\n'.repeat(200)
let s: Sandbox
let app: FastifyInstance
beforeAll(async () => {
  s = await sandbox()
  const clientDir = join(s.dir, 'built')
  mkdirSync(join(clientDir, 'assets'), { recursive: true })
  // No .br or .gz copy is written beside the page, so the compressed answers expected for it
  // further down cannot come from disk.
  writeFileSync(join(clientDir, 'index.html'), `<!doctype html><html><head><title>Vellora</title></head><body>${'<!-- padding -->'.repeat(100)}</body></html>`)
  writeFileSync(join(clientDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  const file = join(clientDir, 'assets', 'index-AbC123_x.js')
  writeFileSync(file, script)
  writeFileSync(file + '.br', brotliCompressSync(script))
  writeFileSync(file + '.gz', gzipSync(script))
  app = await buildApp({ ...s.settings, clientDir }, { clock: s.clock.now, sweepMs: 0 })
})
afterAll(async () => {
  await app.close()
  await s.close()
})

/**
 * Leaving accept out sends no Accept-Encoding header at all, which is a different case from
 * sending 'identity'.
 */
const fetchFile = (url: string, accept?: string) => app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
const decoded = (res: Awaited<ReturnType<typeof fetchFile>>) => {
  // The raw bytes are needed here, since reading a compressed body as text first would corrupt it.
  const raw = res.rawPayload
  if (res.headers['content-encoding'] === 'br') return brotliDecompressSync(raw).toString()
  if (res.headers['content-encoding'] === 'gzip') return gunzipSync(raw).toString()
  return raw.toString()
}

describe('the built app files', () => {
  // In 'br;q=0, gzip' the zero weight refuses br, so the answer has to fall back to gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('send a hashed script with Accept-Encoding %s as %s, kept for a year', async (accept, encoding) => {
    const res = await fetchFile('/assets/index-AbC123_x.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary a shared cache could hand the br copy to a client that cannot read it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(decoded(res)).toBe(script)
  })

  it('sends index.html compressed but checked on every start, with the sealing key in it', async () => {
    // The value asked for is also the encoding expected back; undefined stands for no header in
    // both places.
    for (const accept of ['br', 'gzip', undefined]) {
      for (const url of ['/', '/index.html']) {
        const res = await fetchFile(url, accept)
        expect(res.headers['content-encoding']).toBe(accept)
        expect(res.headers['cache-control']).toBe('no-cache')
        // The key belongs to the running app and is absent from the page written above, so the
        // server must add it before compressing.
        expect(decoded(res)).toContain(`<meta name="seal-public-key" content="${app.sealer.publicKeyBase64}">`)
      }
    }
  })

  it('has files without a hash in their name checked on every use', async () => {
    const res = await fetchFile('/favicon.svg', 'br')
    expect(res.statusCode).toBe(200)
    // The request accepts br, yet the icon has no compressed copy beside it and goes out plain.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})

describe('acceptedEncoding', () => {
  // A weight counts as refusal when it is zero but does not rank the encodings: br at 0.5 still
  // wins over gzip at 1.0.
  it.each([
    ['br', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['GZIP', 'gzip'],
    ['deflate', undefined],
  ])('%s → %s', (header, expected) => expect(acceptedEncoding(header)).toBe(expected))
})

describe('the demo pictures', () => {
  it('are sent as the WebP files drawn for them', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/files/pictures/banner-1.webp', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(readFileSync(join(DRAWN_DIR, 'banner-1.webp')))).toBe(true)
  })
})
