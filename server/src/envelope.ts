/** The body of every reply under /app/. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
  rows: unknown[] | null
  total: number | null
}

/** The refusal of a request that failed on the server's side. */
export const SERVER_BUSY = '服务器繁忙，请稍后再试'
/** The refusal of a request whose body the client stopped sending. */
export const CUT_OFF = '请求数据不完整，请重试'

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 200, msg, data, rows: null, total: null }
}

export function page(rows: unknown[], total: number): Envelope {
  return { code: 200, msg: '查询成功', data: null, rows, total }
}

export function refusal(msg: string, code = 500): Envelope {
  return { code, msg, data: null, rows: null, total: null }
}

/** A rule of the marketplace said no; its message is what the user reads. */
export class Refusal extends Error {
  constructor(message: string, readonly code = 500) {
    super(message)
    this.name = 'Refusal'
  }
}

/** Missing, unknown or expired sign-in. */
export class AuthRequired extends Refusal {
  constructor(message = '登录已过期，请重新登录') {
    super(message, 401)
    this.name = 'AuthRequired'
  }
}
