import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { clientFileHeaders, indexPage } from './clientFiles.ts'
import { refusal } from './envelope.ts'
import type { Settings } from './settings.ts'

/** `/files/`, the built app with the sealing key in its page, and the fallback: unknown endpoints refused, screens opened by path reloaded into the app. */
export async function staticFiles(app: FastifyInstance, settings: Settings, filesDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  })

  const indexFile = join(settings.clientDir, 'index.html')
  const hasClient = existsSync(indexFile)
  const meta = `<meta name="seal-public-key" content="${app.sealer.publicKeyBase64}">`
  const page = indexPage(indexFile, (html) => html.replace(/<meta name="seal-public-key"[^>]*>/i, '').replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`))
  const serveIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    const found = page(req.headers['accept-encoding'])
    if (!found) return reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>客户端尚未构建：请运行 npm start。</p>')
    if (found.encoding) reply.header('Content-Encoding', found.encoding)
    return reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8').send(found.body)
  }
  app.get('/', serveIndex)
  app.get('/index.html', serveIndex)
  if (hasClient)
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      index: false,
      wildcard: true,
      decorateReply: false,
      // the build writes NAME.br and NAME.gz beside each text file
      preCompressed: true,
      cacheControl: false,
      setHeaders: clientFileHeaders(settings.clientDir),
    })

  app.setNotFoundHandler(async (req, reply) => {
    if (req.url.startsWith('/app/')) return reply.code(200).send(refusal('接口不存在'))
    // Screens opened by path reload into the app.
    const top = req.url.split('/')[1]
    if (hasClient && req.method === 'GET' && !['files', 'dev', 'pay'].includes(top) && req.headers.accept?.includes('text/html')) return serveIndex(req, reply)
    return reply.code(404).send(refusal('资源不存在', 404))
  })
}
