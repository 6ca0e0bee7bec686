import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { isAppRoute } from './auth.ts'
import { CUT_OFF, refusal, Refusal, SERVER_BUSY } from './envelope.ts'
import { validationMessage } from './routes/schemas.ts'

// a request body the client stopped sending: the stream ends before the body does
const CUT_OFF_CODES = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET'])

// the statuses the framework answers these with, kept
const CLIENT_ERROR_STATUS: Record<string, string> = { ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout', HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large' }

/** What the HTTP parser could not read, in the app's envelope: a request cut off or malformed before any route saw it. */
function clientErrorReply(code: string | undefined): string {
  const body = JSON.stringify(refusal(CUT_OFF))
  const status = (code && CLIENT_ERROR_STATUS[code]) || '400 Bad Request'
  return `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
}

/** The client's fault, so a warning and the app's envelope rather than the framework's English body; `app` is read when a request fails. */
export const clientErrorHandler =
  (app: () => FastifyInstance): NonNullable<FastifyServerOptions['clientErrorHandler']> =>
  (err: Error & { code?: string }, socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    app().log.warn({ err: { code: err.code, message: err.message } }, 'request cut off or unreadable')
    if (socket.writable) socket.end(clientErrorReply(err.code))
    else socket.destroy(err)
  }

function errorMessage(err: { code?: string; statusCode?: number; validation?: unknown }): string | undefined {
  if (err.validation) return validationMessage(err.validation as Parameters<typeof validationMessage>[0])
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求数据不是有效的JSON'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求数据过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '不支持的请求数据类型'
    case 'FST_REQ_FILE_TOO_LARGE':
      return '上传文件过大'
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '一次只能上传一个文件'
  }
  return undefined
}

/** The one error mapping: a refusal, the framework's known errors and the sender's faults in Chinese, anything else logged and answered as busy. */
export function mapErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { code?: string; statusCode?: number; validation?: unknown }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refusal(err.message, err.code))
    const known = errorMessage(err)
    const clientFault = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
    // A refused or missing file is simply not there; a request the framework could not read is the sender's fault.
    if (!isAppRoute(req) && clientFault) return reply.code(404).send(refusal('资源不存在', 404))
    if (err.code && CUT_OFF_CODES.has(err.code)) {
      req.log.warn({ err: { code: err.code, message: err.message } }, 'request body cut off by the client')
      return reply.code(200).send(refusal(CUT_OFF))
    }
    if (known) return reply.code(200).send(refusal(known))
    if (clientFault) {
      req.log.info({ err: { code: err.code, message: err.message } }, 'request refused')
      return reply.code(200).send(refusal('请求数据格式错误'))
    }
    req.log.error({ err }, 'unexpected error')
    return reply.code(200).send(refusal(SERVER_BUSY))
  })
}
