import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { formatYuan } from '../money.ts'
import { escapeHtml, originOf } from '../links.ts'
import type { PayMethod, PaymentView } from '../payments/index.ts'
import { typed } from './schemas.ts'
import { ORDER_TAB_MARKET, ORDER_TAB_PRIMARY, SCREENS } from '../screens.ts'

/** The address of the payment page of a code. */
export const payPageUrl = (req: FastifyRequest, code: string) => `${originOf(req)}/pay/${code}`

/** The reply of a pay endpoint: the address of the payment page of the code. */
export const payPageReply = (req: FastifyRequest, code: string) => ok(payPageUrl(req, code))

const codeParams = { type: 'object', properties: { code: { type: 'string', pattern: '^[0-9a-f]{32}$' } }, required: ['code'] } as const

const STYLE = `*{box-sizing:border-box}body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f4f5f7;color:#222}
main{max-width:480px;margin:0 auto;padding:24px 16px}h1{font-size:18px;text-align:center;margin:8px 0 20px}
.card{background:#fff;border-radius:12px;padding:20px 16px;margin-bottom:16px}.amount{text-align:center;font-size:36px;font-weight:600;margin:4px 0 16px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-top:1px solid #f0f0f0;font-size:14px}.row span:first-child{color:#888}
button{width:100%;height:48px;border:0;border-radius:24px;background:#1677ff;color:#fff;font-size:17px}button.alt{background:#fff;color:#1677ff;border:1px solid #1677ff;margin-bottom:12px}button:disabled{color:#999;border-color:#ddd}.note{text-align:center;color:#888;font-size:13px;line-height:1.8}
.done{text-align:center;font-size:20px;margin:16px 0}.ok{color:#16a34a}.bad{color:#dc2626}`

function pageHtml(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="icon" href="/favicon.svg" type="image/svg+xml"><style>${STYLE}</style></head>
<body><main><h1>Vellora 收银台</h1>${body}</main></body></html>
`
}

function summary(view: PaymentView): string {
  const rows = view.lines.map(([k, v]) => `<div class="row"><span>${escapeHtml(k)}</span><span>${escapeHtml(v)}</span></div>`).join('')
  return `<div class="card"><div class="note">${escapeHtml(view.title)}</div><div class="amount">¥${formatYuan(view.amountCents)}</div>${rows}</div>`
}

/** The app screen that shows the result of paying each payable kind. */
const RETURN_ROUTES: Record<string, string | undefined> = {
  order: SCREENS.orders(ORDER_TAB_PRIMARY),
  market: SCREENS.orders(ORDER_TAB_MARKET),
  recharge: SCREENS.wallet,
  seek: SCREENS.seekOrders,
}

// Inside the app's web view the page can also lead straight back to the order list; a script file, as the page's policy allows no inline script.
const RETURN_SCRIPT = `(function(){var route=document.currentScript.getAttribute('data-route');if(parent!==window)setTimeout(function(){parent.postMessage({type:'navigateTo',data:route},location.origin)},1500)})()`
const backToApp = (view: PaymentView) => {
  const route = RETURN_ROUTES[view.kind]
  return route === undefined
    ? '<p class="note">请返回 App 查看结果</p>'
    : `<p class="note">请返回 App 查看订单</p><script src="/pay/return.js" data-route="${escapeHtml(route)}"></script>`
}

// Paying from the balance is offered where the kind allows it; a balance short of the amount shows why it cannot be used.
function walletButton(view: PaymentView): string {
  if (view.walletBalanceCents === undefined) return ''
  const balance = `可用余额 ¥${formatYuan(view.walletBalanceCents)}`
  if (view.walletBalanceCents < view.amountCents) return `<button type="button" class="alt" disabled>余额不足（${balance}）</button>`
  return `<button type="submit" class="alt" name="method" value="wallet">余额支付（${balance}）</button>`
}

const METHOD_TEXT: Record<PayMethod, string> = { wallet: '已从钱包余额支付', outside: '已通过第三方渠道（模拟）支付' }
const methodLine = (view: PaymentView) => (view.method ? `<p class="note">${METHOD_TEXT[view.method]}</p>` : '')

function viewHtml(view: PaymentView, action: string, problem = ''): string {
  if (view.state === 'paid') return pageHtml('支付成功', `${summary(view)}<p class="done ok">订单已支付</p>${methodLine(view)}${backToApp(view)}`)
  if (view.state === 'closed') return pageHtml('订单已取消', `${summary(view)}<p class="done bad">订单已取消：${escapeHtml(view.closedReason ?? '')}</p><p class="note">请返回 App 重新下单</p>`)
  return pageHtml(
    '确认支付',
    `${summary(view)}${problem && `<p class="done bad">${escapeHtml(problem)}</p>`}<form method="post" action="${escapeHtml(action)}">${walletButton(view)}<button type="submit" name="method" value="outside">确认支付</button></form><p class="note">${view.walletBalanceCents === undefined ? '' : '“确认支付”经第三方渠道（模拟）付款；'}请在 ${escapeHtml(view.deadline ?? '')} 前完成支付，超时订单将自动取消</p>`,
  )
}

const html = (reply: FastifyReply, text: string, status = 200) => reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(text)

/** The payment pages that the pay endpoints name; the sandbox stands in for the outside payment service. */
export default async function payRoutes(fastify: FastifyInstance) {
  const app = typed(fastify)
  const { payments } = app.services
  const missing = pageHtml('支付单不存在', '<p class="done bad">支付单不存在或已失效</p><p class="note">请返回 App 重新发起支付</p>')

  // These pages are read in a browser: their failures are pages too, not envelopes.
  app.setErrorHandler((err: Error & { validation?: unknown; statusCode?: number }, req, reply) => {
    if (err.validation) return html(reply, missing, 404)
    // a body the page never sends (bad JSON, another type, too large) is the sender's fault, not a failed payment
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)
      return html(reply, pageHtml('请求无效', '<p class="done bad">请求无效</p><p class="note">请返回 App 重新发起支付</p>'), err.statusCode)
    req.log.error({ err }, 'payment page failed')
    return html(reply, pageHtml('支付失败', '<p class="done bad">支付暂时无法完成，请稍后再试</p>'), 500)
  })

  app.get('/pay/return.js', async (_req, reply) => reply.header('Cache-Control', 'max-age=3600').type('text/javascript; charset=utf-8').send(RETURN_SCRIPT))

  app.get('/pay/:code', { schema: { params: codeParams } }, async (req, reply) => {
    const view = payments.view(req.params.code)
    return view ? html(reply, viewHtml(view, `/pay/${req.params.code}`)) : html(reply, missing, 404)
  })

  // a form's fields, read as they come
  app.post<{ Params: { code: string }; Body: { method?: string } | undefined }>('/pay/:code', { schema: { params: codeParams } }, async (req, reply) => {
    try {
      const view = payments.confirm(req.params.code, req.body?.method === 'wallet' ? 'wallet' : 'outside')
      return html(reply, pageHtml('支付成功', `${summary(view)}<p class="done ok">支付成功</p>${methodLine(view)}${backToApp(view)}`))
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      const view = payments.view(req.params.code)
      return html(reply, view ? viewHtml(view, `/pay/${req.params.code}`, err.message) : missing, view ? 200 : 404)
    }
  })
}
