import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { requireUser } from '../auth.ts'
import { ok } from '../envelope.ts'
import { originOf } from '../links.ts'
import { onePicture } from '../uploads.ts'
import { query, text, typed } from './schemas.ts'

/** /app/common/: configuration texts and picture uploads. */
export default async function commonRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { content } = app.repos
  const dir = join(app.ctx.settings.dataDir, 'files', 'uploads')

  app.get(
    '/app/common/getConfigData',
    { config: { public: true }, schema: { querystring: query({ code: text(64) }, ['code']) } },
    async (req) => ok(content.config(req.query.code)),
  )

  // Multipart is parsed for this route alone: registered for the whole app, its hooks run on every request.
  await app.register(async (upload) => {
    await upload.register(fastifyMultipart, { limits: { fileSize: app.ctx.settings.uploadMaxMb * 1048576, files: 1, fields: 0, parts: 1 } })
    uploadRoute(upload, dir)
  })
}

function uploadRoute(fastify: FastifyInstance, dir: string) {
  const app = typed(fastify)
  const { content } = app.repos
  app.post(
    '/app/common/upload',
    { schema: { headers: { type: 'object', properties: { 'content-type': { type: 'string', pattern: '^multipart/form-data' } }, required: ['content-type'] } } },
    async (req) => {
      const user = requireUser(req)
      const { data, ext, mime } = await onePicture(req)
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      writeFileSync(join(dir, name), data, { flag: 'wx' })
      content.recordUpload(user.id, name, mime, data.length)
      const url = `${originOf(req)}/files/uploads/${name}`
      return ok({ url, fileName: name }, '上传成功')
    },
  )
}
