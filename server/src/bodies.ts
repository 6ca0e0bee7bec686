import type { FastifyInstance } from 'fastify'

/** The bodies the app reads: JSON, where an empty body counts as none (the app's POST without parameters sends one), and forms. */
export function bodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    if (text === '') done(null, undefined)
    else json(req, text as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) =>
    done(null, Object.fromEntries(new URLSearchParams(text as string))),
  )
}
