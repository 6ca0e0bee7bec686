import { afterAll, beforeAll } from 'vitest'
import { sandbox, type Sandbox } from '../helper.ts'

export interface Reply {
  status: number
  code: number
  msg: string
  data: unknown
}

/** A fresh sandbox listening on a free port for the file's cases, reached over real connections. */
export function listeningSandbox(env: Record<string, string> = {}) {
  let s: Sandbox | undefined
  let origin = ''
  beforeAll(async () => {
    s = await sandbox(env)
    origin = await s.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => s?.close())
  const box = () => s!
  const headers = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' })
  const reply = async (res: Response): Promise<Reply> => ({ status: res.status, ...((await res.json()) as Omit<Reply, 'status'>) })
  return {
    sandbox: box,
    /** One value of a SQL query on the sandbox's database. */
    one: <T>(sql: string, ...params: unknown[]) => box().db.prepare(sql).pluck().get(...params) as T,
    post: async (path: string, token: string, body: unknown, extra: Record<string, string> = {}) =>
      reply(await fetch(origin + path, { method: 'POST', headers: { ...headers(token), ...extra }, body: JSON.stringify(body) })),
    get: async (path: string, token: string) => reply(await fetch(origin + path, { headers: headers(token) })),
    /** Taps "确认支付" on the payment page a pay reply names. */
    confirm: async (payLink: unknown) => {
      const res = await fetch(origin + new URL(String(payLink), origin).pathname, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
      return { status: res.status, paid: (await res.text()).includes('<p class="done ok">支付成功</p>') }
    },
  }
}
