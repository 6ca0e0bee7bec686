import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { requireUser } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { originOf } from '../links.ts'
import { query, text } from './schemas.ts'

/** Pictures are known by their first bytes, never by the name or type the sender claims. */
const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

function pictureKind(data: Buffer) {
  return data.length >= 12 ? KINDS.find((k) => k.test(data)) : undefined
}

/** /app/common/: configuration texts and picture uploads. */
export default async function commonRoutes(app: FastifyInstance) {
  const { content } = app.repos
  const dir = join(app.ctx.settings.dataDir, 'files', 'uploads')

  app.get<{ Querystring: { code: string } }>(
    '/app/common/getConfigData',
    { config: { public: true }, schema: { querystring: query({ code: text(64) }, ['code']) } },
    async (req) => ok(content.config(req.query.code)),
  )

  app.post(
    '/app/common/upload',
    { schema: { headers: { type: 'object', properties: { 'content-type': { type: 'string', pattern: '^multipart/form-data' } }, required: ['content-type'] } } },
    async (req) => {
      const user = requireUser(req)
      const part = await req.file()
      if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片')
      const data = await part.toBuffer()
      const kind = pictureKind(data)
      if (!kind) throw new Refusal('仅支持上传 PNG、JPG、GIF 或 WEBP 图片')
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      writeFileSync(join(dir, name), data, { flag: 'wx' })
      content.recordUpload(user.id, name, kind.mime, data.length)
      const url = `${originOf(req)}/files/uploads/${name}`
      return ok({ url, fileName: name }, '上传成功')
    },
  )
}
