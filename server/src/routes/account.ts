import type { FastifyInstance } from 'fastify'
import { bearerToken, requireUser } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { publicUser } from '../repos/users.ts'
import { mailed } from './mailed.ts'
import { body, nothing, secret, text } from './schemas.ts'

const email = text(100)
const sealed = { body: body({ data: text(4096) }) }

/** The endpoints right under /app/ with no prefix of their own: sign-in and sign-out, registration, recovery codes, and /app/getInfo. */
export default async function accountRoutes(app: FastifyInstance) {
  const { users } = app.repos

  /** The sealed payload's inner object: exactly {email} with a text. */
  const sealedEmail = (data: string): string => {
    const inner = app.sealer.open(data)
    if (!inner || typeof inner !== 'object' || Array.isArray(inner)) throw new Refusal('请求数据格式错误')
    const keys = Object.keys(inner)
    const value = (inner as Record<string, unknown>).email
    if (keys.length !== 1 || typeof value !== 'string' || value.length > 100) throw new Refusal('请求数据格式错误')
    return value
  }

  app.post<{ Body: { email: string; password: string } }>(
    '/app/login',
    { config: { public: true }, schema: { body: body({ email, password: secret }) } },
    async (req) => ok(await users.login(req.body.email, req.body.password, req.ip), '登录成功'),
  )

  app.post<{ Body: { email: string; code: string; nickname: string; password: string; aginPassword: string; inviteCode: string } }>(
    '/app/register',
    {
      config: { public: true },
      schema: { body: body({ email, code: text(10), nickname: text(50), password: secret, aginPassword: secret, inviteCode: text(20) }) },
    },
    async (req) => {
      await users.register(req.body, req.ip)
      return ok(null, '注册成功')
    },
  )

  app.post<{ Body: { data: string } }>('/app/registerCaptchaEmail', { config: { public: true }, schema: sealed }, async (req) =>
    mailed(req.log, users.requestRegisterCode(sealedEmail(req.body.data), req.ip)),
  )

  app.post<{ Body: { data: string } }>('/app/forgetPwdCaptchaEmail', { config: { public: true }, schema: sealed }, async (req) =>
    mailed(req.log, users.requestRecoveryCode(sealedEmail(req.body.data), req.ip)),
  )

  app.post<{ Body: { email: string; code: string; password: string; aginPassword: string } }>(
    '/app/forgotPwd',
    { config: { public: true }, schema: { body: body({ email, code: text(10), password: secret, aginPassword: secret }) } },
    async (req) => {
      await users.recoverPassword(req.body, req.ip)
      return ok(null, '修改成功')
    },
  )

  // Public, so that signing out with a token that has already ended still succeeds.
  app.post('/app/logout', { config: { public: true }, schema: { body: nothing } }, async (req) => {
    const token = bearerToken(req)
    if (token) users.revokeSession(token)
    return ok(null, '退出成功')
  })

  app.get('/app/getInfo', { schema: { querystring: { type: 'object' } } }, async (req) => ok(publicUser(users.get(requireUser(req).id))))
}
