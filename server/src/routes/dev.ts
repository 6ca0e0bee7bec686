import type { FastifyInstance } from 'fastify'
import { escapeHtml } from '../links.ts'
import { formatYuan } from '../money.ts'
import type { WalletService } from '../services/wallet.ts'
import { query, text, typed } from './schemas.ts'

/** The withdrawals still held, each with a control that pays it out now instead of at its due time. */
function payoutBlock(wallet: WalletService): string {
  const rows = wallet
    .heldWithdrawals()
    .map(
      (w) =>
        `<tr><td>${escapeHtml(w.create_time)}</td><td>${escapeHtml(w.email)}</td><td>¥${formatYuan(w.amount_cents)}</td><td>¥${formatYuan(w.amount_cents - w.fee_cents)}</td><td>${escapeHtml(w.zfb_account)}</td><td>${escapeHtml(w.due_time)}</td><td><form method="post" action="/dev/withdrawals/payout"><input type="hidden" name="id" value="${w.id}"><button>立即打款</button></form></td></tr>`,
    )
    .join('')
  return `<h2>提现打款</h2><p>提现到期后自动打款到绑定的支付宝账号；这里可以立即打款。</p>
<form method="post" action="/dev/withdrawals/payout"><button ${rows ? '' : 'disabled'}>全部立即打款</button></form>
<table><thead><tr><th>时间</th><th>用户</th><th>提现金额</th><th>到账金额</th><th>支付宝账号</th><th>到期</th><th></th></tr></thead><tbody>${rows || '<tr><td colspan="7">暂无待打款的提现</td></tr>'}</tbody></table>`
}

/** The mailbox: the mail the sandbox would have sent, newest first; and what the content security policy refused. */
export default async function devRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { users } = app.repos
  const { wallet } = app.services

  app.get('/dev/csp-reports', { schema: { querystring: query({}) } }, async () => app.cspReports.list())
  app.delete('/dev/csp-reports', async (_req, reply) => {
    app.cspReports.clear()
    return reply.code(204).send()
  })

  app.get('/dev/mail', { schema: { querystring: query({ to: text(100) }) } }, async (req, reply) => {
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
<table><thead><tr><th>时间</th><th>收件人</th><th>主题</th><th>验证码</th><th>正文</th></tr></thead><tbody>${rows || '<tr><td colspan="5">暂无邮件</td></tr>'}</tbody></table>
${payoutBlock(wallet)}</body></html>
`)
  })

  // a page of another site must not pay out by posting here: the form's origin is the host the page was read from
  app.post(
    '/dev/withdrawals/payout',
    { schema: { body: { anyOf: [{ type: 'null' }, { type: 'object', properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } }, additionalProperties: false }] } } },
    async (req, reply) => {
      if (req.headers.origin !== undefined && req.headers.origin !== `${req.protocol}://${req.host}`) return reply.code(403).send('forbidden')
      wallet.payOutNow(req.body?.id ? Number(req.body.id) : undefined)
      return reply.redirect('/dev/mail', 303)
    },
  )
}
