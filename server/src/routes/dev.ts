import type { FastifyInstance } from 'fastify'
import { escapeHtml } from '../links.ts'
import { query, text } from './schemas.ts'

/** The mailbox: the mail the sandbox would have sent, newest first. */
export default async function devRoutes(app: FastifyInstance) {
  const { users } = app.repos

  app.get<{ Querystring: { to?: string } }>('/dev/mail', { schema: { querystring: query({ to: text(100) }) } }, async (req, reply) => {
    if (req.query.to !== undefined) {
      return users.mailbox(req.query.to).map((m) => ({ to: m.to_addr, purpose: m.purpose, code: m.code, subject: m.subject, text: m.body, createdAt: m.create_time }))
    }
    const rows = users
      .mailbox()
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.create_time)}</td><td>${escapeHtml(m.to_addr)}</td><td>${escapeHtml(m.subject)}</td><td><b>${escapeHtml(m.code)}</b></td><td>${escapeHtml(m.body)}</td></tr>`,
      )
      .join('')
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>沙盒邮箱</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:6px 8px;font-size:14px;text-align:left}</style></head>
<body><h1>沙盒邮箱</h1><p>验证码邮件不会真正发出，全部收在这里。JSON：<code>/dev/mail?to=邮箱地址</code></p>
<table><thead><tr><th>时间</th><th>收件人</th><th>主题</th><th>验证码</th><th>正文</th></tr></thead><tbody>${rows || '<tr><td colspan="5">暂无邮件</td></tr>'}</tbody></table></body></html>
`)
  })
}
