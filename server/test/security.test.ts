import { connect, type Socket } from 'node:net'
import { Writable } from 'node:stream'
import type { Envelope } from '../src/envelope.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addRelease, addUser, get, listening, post, sandbox, type Sandbox } from './helper.ts'

let s: Sandbox
let logs: { level: number; msg: string }[] = []
let origin: string | undefined
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) logs.push(JSON.parse(line))
      done()
    },
  })
  s = await sandbox({}, { logger: { level: 'info', stream } })
})
afterAll(() => s.close())

/** A payment page of a fresh unpaid order. */
async function payPage(): Promise<string> {
  const buyer = await addUser(s)
  const { releaseId } = addRelease(s)
  const orderId = (await post(s.app, '/app/order/placeOrder', buyer.token, { nftId: releaseId, total: 1 })).data as number
  return new URL((await post(s.app, '/app/order/payOrder', buyer.token, { orderId, payType: 11 })).data as string).pathname
}

describe('security headers', () => {
  const directive = (csp: string | undefined, name: string) => csp?.split(';').find((d) => d.startsWith(name + ' '))

  it.each([
    ['the app', '/', "'none'"],
    ['an API reply', '/app/notice/getLatestList', "'none'"],
    ['a refusal of a missing path', '/no/such/thing', "'none'"],
    ['the mailbox', '/dev/mail', "'none'"],
    ['the web page of a banner', '/files/pages/activity.html', "'self' capacitor://localhost https://localhost"],
    ['a demo picture', '/files/pictures/banner-2.webp', "'self' capacitor://localhost https://localhost"],
    ['a payment page', 'pay', "'self' capacitor://localhost https://localhost"],
  ])('are set on %s, framed only where the app shows it', async (_, path, ancestors) => {
    const res = await s.app.inject({ method: 'GET', url: path === 'pay' ? await payPage() : path })
    const csp = res.headers['content-security-policy'] as string
    expect(directive(csp, 'default-src')).toBe("default-src 'self'")
    expect(directive(csp, 'script-src')).toBe("script-src 'self'")
    expect(directive(csp, 'worker-src')).toBe("worker-src 'self'")
    expect(directive(csp, 'manifest-src')).toBe("manifest-src 'self'")
    expect(directive(csp, 'frame-ancestors')).toBe(`frame-ancestors ${ancestors}`)
    expect(csp).not.toMatch(/https?:\/\/(?!localhost)/)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    expect(res.headers['x-frame-options']).toBe(ancestors === "'none'" ? 'DENY' : undefined)
  })

  it('keeps the violation reports browsers send, without the query of the addresses', async () => {
    const report = {
      'csp-report': {
        'document-uri': 'http://127.0.0.1/files/pages/activity.html?token=secret',
        'effective-directive': 'script-src-elem',
        'blocked-uri': 'inline',
        'line-number': 3,
      },
    }
    const res = await s.app.inject({ method: 'POST', url: '/csp-report', headers: { 'content-type': 'application/csp-report' }, payload: JSON.stringify(report) })
    expect(res.statusCode).toBe(204)
    const kept = (await s.app.inject({ method: 'GET', url: '/dev/csp-reports' })).json()
    expect(kept).toEqual([expect.objectContaining({ documentUri: 'http://127.0.0.1/files/pages/activity.html', violatedDirective: 'script-src-elem', line: 3 })])
    expect(JSON.stringify(kept)).not.toContain('secret')
    await s.app.inject({ method: 'DELETE', url: '/dev/csp-reports' })
    expect((await s.app.inject({ method: 'GET', url: '/dev/csp-reports' })).json()).toEqual([])
  })

  it('takes junk at the report address without keeping it or failing', async () => {
    for (const payload of ['{not json', '[]', '{"csp-report": "x"}'])
      expect((await s.app.inject({ method: 'POST', url: '/csp-report', headers: { 'content-type': 'application/csp-report' }, payload })).statusCode).toBe(204)
    expect((await s.app.inject({ method: 'GET', url: '/dev/csp-reports' })).json()).toEqual([])
  })
})

describe('error replies', () => {
  it.each(['/files/.env', '/files/..%2fseal-key.pem', '/files/%00', '/files/pages/%2e%2e/%2e%2e/sandbox.db', '/files/missing.png'])(
    'answers %s as missing, and logs nothing as unexpected',
    async (url) => {
      logs = []
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404, msg: '资源不存在' })
      expect(logs.filter((l) => l.level >= 50)).toEqual([])
    },
  )

  it.each([
    ['bad JSON', 'application/json', '{"a":', 400],
    ['an XML body', 'application/xml', '<pay/>', 415],
    ['a body over 64 KB', 'application/x-www-form-urlencoded', 'a=' + 'x'.repeat(70 * 1024), 413],
  ])('answers %s sent to a payment page with a page of its own 4xx status', async (_, type, payload, status) => {
    const page = await payPage()
    logs = []
    const res = await s.app.inject({ method: 'POST', url: page, headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('请求无效')
    expect(logs.filter((l) => l.level >= 50)).toEqual([])
    // the order can still be paid
    expect((await s.app.inject({ method: 'POST', url: page })).body).toContain('支付成功')
  })

  it('answers an upload without a multipart boundary with a message of its own', async () => {
    const { token } = await addUser(s)
    logs = []
    const res = await s.app.inject({ method: 'POST', url: '/app/common/upload', headers: { 'content-type': 'multipart/form-data', authorization: `Bearer ${token}` }, payload: 'x' })
    expect(res.json()).toMatchObject({ code: 500, msg: '上传数据格式错误' })
    expect(logs.filter((l) => l.level >= 50)).toEqual([])
  })

  it.each([
    ['drops the connection', (socket: Socket) => socket.destroy()],
    ['stops sending but waits for the answer', (socket: Socket) => socket.end()],
  ])('takes an upload cut off by a client that %s as the client\'s fault: a warning, and the app\'s envelope where it can still be read', async (_name, cut) => {
    const { token } = await addUser(s)
    origin ??= await listening(s)
    const port = Number(new URL(origin).port)
    logs = []
    const answer = await new Promise<string>((done) => {
      const socket = connect(port, '127.0.0.1', () => {
        const part = 'Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
        socket.write(
          `POST /app/common/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=B\r\nContent-Length: 100000\r\n\r\n--B\r\n${part}${'a'.repeat(5000)}`,
        )
        setTimeout(() => cut(socket), 100)
      })
      let text = ''
      socket.on('data', (d) => (text += d))
      socket.on('error', () => undefined)
      socket.on('close', () => done(text))
    })
    await expect.poll(() => logs.filter((l) => l.msg === 'request body cut off by the client').length).toBe(1)
    expect(logs.filter((l) => l.level >= 50)).toEqual([])
    if (answer) expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 500, msg: '请求数据不完整，请重试' })
  })

  it('answers headers too long to read with 431 in the app\'s envelope, not the framework\'s English body', async () => {
    origin ??= await listening(s)
    const answer = await new Promise<string>((done) => {
      const socket = connect(Number(new URL(origin!).port), '127.0.0.1', () => socket.write(`GET /app/banner/list HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`))
      let text = ''
      socket.on('data', (d) => (text += d))
      socket.on('error', () => undefined)
      socket.on('close', () => done(text))
    })
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 431 Request Header Fields Too Large')
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 500, msg: '请求数据不完整，请重试' })
  })
})

describe('links in replies', () => {
  it('are built on PUBLIC_URL whatever Host header a request names', async () => {
    const own = await sandbox({ PUBLIC_URL: 'https://sandbox.example:8443/' })
    try {
      const res = await own.app.inject({ method: 'GET', url: '/app/banner/list', headers: { host: 'evil.example', authorization: `Bearer ${(await addUser(own)).token}` } })
      const pictures = (res.json().data as { picture: string }[]).map((b) => b.picture)
      expect(pictures.length).toBeGreaterThan(0)
      for (const p of pictures) expect(p).toMatch(/^https:\/\/sandbox\.example:8443\/files\//)
      expect(res.body).not.toContain('evil.example')
    } finally {
      await own.close()
    }
  })

  it('are built on the address the sandbox listens on when PUBLIC_URL is not set', async () => {
    const own = await sandbox({ PUBLIC_URL: '' })
    try {
      const base = await listening(own)
      const { token } = await addUser(own)
      const { releaseId } = addRelease(own)
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
      const placed = (await (await fetch(`${base}/app/order/placeOrder`, { method: 'POST', headers, body: JSON.stringify({ nftId: releaseId, total: 1 }) })).json()) as Envelope
      const pay = (await (await fetch(`${base}/app/order/payOrder`, { method: 'POST', headers, body: JSON.stringify({ orderId: placed.data, payType: 11 }) })).json()) as Envelope
      expect(pay.data).toMatch(new RegExp(`^${base}/pay/[0-9a-f]{32}$`))
    } finally {
      await own.close()
    }
  })
})

describe('the dev pages', () => {
  it.each([
    [{ HOST: '127.0.0.1' }, 200],
    [{ HOST: '::1' }, 200],
    [{ HOST: '0.0.0.0' }, 404],
    [{ HOST: '192.168.1.20' }, 404],
    [{ HOST: '0.0.0.0', DEV_PAGES: 'on' }, 200],
    [{ HOST: '127.0.0.1', DEV_PAGES: 'off' }, 404],
  ])('with %o answer %i', async (env, status) => {
    const own = await sandbox(env)
    try {
      for (const url of ['/dev/mail', '/dev/mail?to=vip@qq.com', '/d%65v/mail?to=vip@qq.com', '/dev/csp-reports'])
        expect((await own.app.inject({ method: 'GET', url })).statusCode, url).toBe(status)
    } finally {
      await own.close()
    }
  })

  it('when off, leave the mail codes to their owners: the recovery flow finds no code to read', async () => {
    const own = await sandbox({ HOST: '0.0.0.0' })
    try {
      const res = await own.app.inject({ method: 'GET', url: '/dev/mail', query: { to: 'vip@qq.com' } })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toMatch(/\d{6}/)
      expect((await get(own.app, '/app/version/getLast', undefined, { appType: '1' })).code).toBe(200)
    } finally {
      await own.close()
    }
  })
})
