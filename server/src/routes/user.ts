import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { mailed } from './mailed.ts'
import { body, nothing, query, secret, text, typed } from './schemas.ts'

/** /app/user/: the signed-in account's codes, passwords, real-name check and profile, and the count of members. */
export default async function userRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { users } = app.repos

  app.get('/app/user/registerTotal', { schema: { querystring: query({}) } }, async () => ok(users.count()))

  app.post('/app/user/sendCaptchaEmail', { schema: { body: nothing } }, async (req) => mailed(req.log, users.sendAccountCode(requireUser(req).id, req.ip)))

  app.post(
    '/app/user/modifyPwd',
    { schema: { body: body({ code: text(10), password: secret, aginPassword: secret }) } },
    async (req) => {
      await users.changePassword(requireUser(req).id, req.body)
      return ok(null, '密码修改成功，请重新登录')
    },
  )

  app.post(
    '/app/user/modifySecurityPwd',
    { schema: { body: body({ code: text(10), password: text(6) }) } },
    async (req) => {
      await users.setSecurityPassword(requireUser(req).id, req.body)
      return ok(null, '设置成功')
    },
  )

  app.post(
    '/app/user/realAuth',
    { schema: { body: body({ phone: text(20), realName: text(40), idCard: text(18) }) } },
    async (req) => {
      users.realAuth(requireUser(req).id, req.body)
      return ok(null, '实名认证成功')
    },
  )

  app.post(
    '/app/user/update',
    { schema: { body: body({ nickname: text(50), avatar: text(500) }) } },
    async (req) => ok(users.updateProfile(requireUser(req).id, { nickname: req.body.nickname, avatar: avatarPath(req.body.avatar) }), '修改成功'),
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
