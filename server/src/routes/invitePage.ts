import type { FastifyInstance, FastifyReply } from 'fastify'
import { escapeHtml } from '../links.ts'
import { SCREENS } from '../screens.ts'
import { typed } from './schemas.ts'

const codeParams = { type: 'object', properties: { code: { type: 'string', pattern: '^[A-Za-z0-9]{4,16}$' } }, required: ['code'] } as const

const STYLE = `*{box-sizing:border-box}body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#1b1e25;color:#fff}
main{max-width:480px;margin:0 auto;padding:48px 24px;text-align:center}h1{font-size:24px;margin:0 0 8px}p{color:#c9ceda;font-size:15px;line-height:1.7}
.code{margin:28px auto;padding:18px 0;border-radius:16px;background:#fff;color:#1f2126;font-size:40px;font-weight:700;letter-spacing:8px}
a{display:block;margin-top:24px;height:48px;line-height:48px;border-radius:24px;background:linear-gradient(180deg,#ffe3a3,#d79a3e);color:#1f2126;font-size:17px;font-weight:600;text-decoration:none}`

function pageHtml(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="icon" href="/favicon.svg" type="image/svg+xml"><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>
`
}

/** The page an invite link opens: the inviter's code, to be entered at registration. */
export default async function invitePageRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { invites } = app.repos
  const missing = pageHtml('邀请码无效', '<h1>邀请码无效</h1><p>该邀请链接已失效，请向好友重新获取</p>')
  const send = (reply: FastifyReply, status: number, text: string) => reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(text)

  app.get(
    '/invite/:code',
    { schema: { params: codeParams }, errorHandler: (_err, _req, reply) => send(reply, 404, missing) },
    async (req, reply) => {
      const code = req.params.code.toUpperCase()
      if (!invites.inviterOfCode(code)) return send(reply, 404, missing)
      return send(
        reply,
        200,
        pageHtml(
          '邀请您加入 Vellora',
          `<h1>好友邀请您加入 Vellora</h1><p>注册时填写下方邀请码，即可成为好友的受邀用户</p><div class="code" id="invite-code">${escapeHtml(code)}</div><a href="/#${SCREENS.register(code)}">前往注册</a>`,
        ),
      )
    },
  )
}
