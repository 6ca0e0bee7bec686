import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { publicUser, type MailRow } from '../repos/users.ts'
import { body, me, nothing, text } from './schemas.ts'

const email = text(100)
const secret = text(200)
const sealed = { body: body({ data: text(4096) }) }

/** Sign-in, registration, codes, passwords, real-name check and profile. */
export default async function accountRoutes(app: FastifyInstance) {
  const { users } = app.repos

  // Mail is not sent: the code goes to the mailbox and the log, as the sandbox's stand-in.
  const mailed = (mail: MailRow) => {
    app.log.info({ to: mail.to_addr, purpose: mail.purpose, code: mail.code }, 'mail code')
    return ok(null, '验证码已发送')
  }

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
    async (req) => ok(await users.login(req.body.email, req.body.password), '登录成功'),
  )

  app.post<{ Body: { email: string; code: string; nickname: string; password: string; aginPassword: string; inviteCode: string } }>(
    '/app/register',
    {
      config: { public: true },
      schema: { body: body({ email, code: text(10), nickname: text(50), password: secret, aginPassword: secret, inviteCode: text(20) }) },
    },
    async (req) => {
      await users.register(req.body)
      return ok(null, '注册成功')
    },
  )

  app.post<{ Body: { data: string } }>('/app/registerCaptchaEmail', { config: { public: true }, schema: sealed }, async (req) =>
    mailed(users.requestRegisterCode(sealedEmail(req.body.data))),
  )

  app.post<{ Body: { data: string } }>('/app/forgetPwdCaptchaEmail', { config: { public: true }, schema: sealed }, async (req) =>
    mailed(users.requestRecoveryCode(sealedEmail(req.body.data))),
  )

  app.post<{ Body: { email: string; code: string; password: string; aginPassword: string } }>(
    '/app/forgotPwd',
    { config: { public: true }, schema: { body: body({ email, code: text(10), password: secret, aginPassword: secret }) } },
    async (req) => {
      await users.recoverPassword(req.body)
      return ok(null, '修改成功')
    },
  )

  app.get('/app/getInfo', { schema: { querystring: { type: 'object' } } }, async (req) => ok(publicUser(users.get(me(req).id))))

  app.post('/app/user/sendCaptchaEmail', { schema: { body: nothing } }, async (req) => mailed(users.sendAccountCode(me(req).id)))

  app.post<{ Body: { code: string; password: string; aginPassword: string } }>(
    '/app/user/modifyPwd',
    { schema: { body: body({ code: text(10), password: secret, aginPassword: secret }) } },
    async (req) => {
      await users.changePassword(me(req).id, req.body)
      return ok(null, '密码修改成功，请重新登录')
    },
  )

  app.post<{ Body: { code: string; password: string } }>(
    '/app/user/modifySecurityPwd',
    { schema: { body: body({ code: text(10), password: text(6) }) } },
    async (req) => {
      await users.setSecurityPassword(me(req).id, req.body)
      return ok(null, '设置成功')
    },
  )

  app.post<{ Body: { phone: string; realName: string; idCard: string } }>(
    '/app/user/realAuth',
    { schema: { body: body({ phone: text(20), realName: text(40), idCard: text(18) }) } },
    async (req) => {
      users.realAuth(me(req).id, req.body)
      return ok(null, '实名认证成功')
    },
  )

  app.post<{ Body: { nickname: string; avatar: string } }>(
    '/app/user/update',
    { schema: { body: body({ nickname: text(50), avatar: text(500) }) } },
    async (req) => ok(users.updateProfile(me(req).id, { nickname: req.body.nickname, avatar: avatarPath(req.body.avatar) }), '修改成功'),
  )
}

/** Avatars are the sandbox's own files; an address is kept as its /files/ path so it works from any host. */
function avatarPath(avatar: string): string {
  if (avatar === '') return ''
  let path: string
  try {
    path = new URL(avatar, 'http://sandbox.invalid').pathname
  } catch {
    throw new Refusal('头像地址不正确')
  }
  if (!/^\/files\/[A-Za-z0-9/_.-]+$/.test(path) || path.includes('..')) throw new Refusal('头像地址不正确')
  return path
}
