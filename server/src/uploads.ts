import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope.ts'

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

/**
 * The one picture of a multipart request, read whole: a file cut at the size limit, a second part or a field
 * refuses the upload, so that nothing partial is ever stored.
 */
export async function onePicture(req: FastifyRequest): Promise<{ data: Buffer; ext: string; mime: string }> {
  try {
    return await readOnePicture(req)
  } catch (err) {
    // the framework's own errors carry a code and are mapped where they are answered; the rest is a body the reader could not take apart
    if (err instanceof Refusal || (err as { code?: unknown }).code) throw err
    throw new Refusal('上传数据格式错误')
  }
}

async function readOnePicture(req: FastifyRequest): Promise<{ data: Buffer; ext: string; mime: string }> {
  const parts = req.parts()
  const first = await parts.next()
  if (first.done || first.value.type !== 'file' || first.value.fieldname !== 'file') throw new Refusal('请选择要上传的图片')
  const part = first.value
  const data = await part.toBuffer()
  // the size limit may cut the file without the reader noticing, depending on how the bytes arrived
  if (part.file.truncated) throw new Refusal('上传文件过大')
  // reading on to the end brings out a second file or a field, which the part limit turns into an error
  if (!(await parts.next()).done) throw new Refusal('一次只能上传一个文件')
  const kind = pictureKind(data)
  if (!kind) throw new Refusal('仅支持上传 PNG、JPG、GIF 或 WEBP 图片')
  return { data, ext: kind.ext, mime: kind.mime }
}
