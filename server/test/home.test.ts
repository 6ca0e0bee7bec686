import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { get, listening, login, sandbox, type Sandbox } from './helper.ts'

let s: Sandbox
let token: string
beforeAll(async () => {
  s = await sandbox()
  token = await login(s.app, 'vip@qq.com')
})
afterAll(() => s.close())

const ORIGIN = 'http://localhost:80'

describe('home content', () => {
  it('lists banners of every jump type with pictures the sandbox serves', async () => {
    const banners = (await get(s.app, '/app/banner/list', token)).data as { picture: string; jumpType: number; jumpUrl: string }[]
    expect(new Set(banners.map((b) => b.jumpType))).toEqual(new Set([1, 2, 3, 4]))
    const web = banners.find((b) => b.jumpType === 2)!
    expect(web.jumpUrl).toMatch(new RegExp(`^${ORIGIN}/files/`))
    for (const b of banners) {
      expect(b.picture.startsWith(`${ORIGIN}/files/pictures/`)).toBe(true)
      const res = await s.app.inject({ method: 'GET', url: b.picture.slice(ORIGIN.length) })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
    }
  })

  it('lists the latest releases and notices', async () => {
    const releases = (await get(s.app, '/app/nft/getLatestList', token)).data as { id: number; name: string; coverImage: string }[]
    expect(releases[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), coverImage: expect.stringMatching(/^http/) }))
    const notices = (await get(s.app, '/app/notice/getLatestList', token)).data as { publishTime: string }[]
    expect(notices[0]).toEqual(expect.objectContaining({ tag: expect.any(String), title: expect.any(String), publisher: expect.any(String) }))
    expect(notices[0].publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const times = notices.map((n) => n.publishTime)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('answers a notice whose HTML points its pictures and links at the sandbox', async () => {
    const [first] = (await get(s.app, '/app/notice/getLatestList', token)).data as { id: number }[]
    const notice = (await get(s.app, `/app/notice/getInfo/${first.id}`, token)).data as { content: string; publishLocation: string }
    expect(notice.content).toContain(`src="${ORIGIN}/files/pictures/`)
    expect(notice.content).toContain(`href="${ORIGIN}/files/pages/`)
    expect(notice.content).toMatch(/<br\/>.*<br \/>.*<br>/)
    expect(notice.content).toMatch(/<img[^>]*width="600"[^>]*style="width:600px/)
    expect(await get(s.app, '/app/notice/getInfo/99999', token)).toMatchObject({ code: 500, msg: '公告不存在' })
  })

  it.each(['user_agreement', 'privacy_agreement', 'synthesis_rule', 'withdraw_rule'])('has the configuration text %s', async (code) => {
    const r = await get(s.app, '/app/common/getConfigData', undefined, { code })
    expect(r.code).toBe(200)
    expect(r.data).toMatch(/^<h3/)
  })

  it('answers app_log as a picture link and refuses an unknown code', async () => {
    expect((await get(s.app, '/app/common/getConfigData', undefined, { code: 'app_log' })).data).toBe(`${ORIGIN}/files/pictures/logo.webp`)
    expect(await get(s.app, '/app/common/getConfigData', undefined, { code: 'nope' })).toMatchObject({ code: 500, msg: '配置不存在' })
  })

  it('answers a release, and "藏品不存在" for an unknown one', async () => {
    const [first] = (await get(s.app, '/app/nft/getLatestList', token)).data as { id: number }[]
    const r = (await get(s.app, '/app/nft/getReleaseInfo', token, { id: String(first.id) })).data
    expect(r).toEqual(
      expect.objectContaining({ id: first.id, price: expect.any(Number), saleNumber: expect.any(Number), saleType: expect.any(Number), releaseState: expect.any(Number), detail: expect.stringMatching(/^http/) }),
    )
    expect(await get(s.app, '/app/nft/getReleaseInfo', token, { id: '99999' })).toMatchObject({ code: 500, msg: '藏品不存在' })
  })

  it('has releases in all three states, one opening within minutes', async () => {
    const info = await Promise.all(
      (s.db.prepare('SELECT id FROM releases').pluck().all() as number[]).map(async (id) => (await get(s.app, '/app/nft/getReleaseInfo', token, { id: String(id) })).data as { releaseState: number; saleTime: string }),
    )
    expect(new Set(info.map((r) => r.releaseState))).toEqual(new Set([0, 1, 2]))
    const soon = info.filter((r) => r.releaseState === 0).map((r) => new Date(r.saleTime.replace(' ', 'T')).getTime() - s.clock.now())
    expect(soon.some((ms) => ms > 0 && ms <= 10 * 60_000)).toBe(true)
  })
})

describe('version', () => {
  it.each(['1', '2'])('answers the latest version of appType %s with a package whose HEAD gives its size', async (appType) => {
    const v = (await get(s.app, '/app/version/getLast', undefined, { appType })).data as Record<string, unknown>
    expect(v).toMatchObject({ versionCode: '1.1.7', versionName: '100', forceUpdate: false })
    const head = await s.app.inject({ method: 'HEAD', url: String(v.versionUrl).slice(ORIGIN.length) })
    expect(head.statusCode).toBe(200)
    expect(Number(head.headers['content-length'])).toBeGreaterThan(1048576)
  })

  it('answers a row added later as the latest', async () => {
    s.db
      .prepare("INSERT INTO app_versions (app_type, version_code, version_name, version_note, force_update, version_url, create_time) VALUES (1, '1.1.8', '101', 'new', 1, '/files/packages/x.apk', '2025-06-01 10:00:00')")
      .run()
    expect((await get(s.app, '/app/version/getLast', undefined, { appType: '1' })).data).toMatchObject({ versionCode: '1.1.8', forceUpdate: true })
    expect(await get(s.app, '/app/version/getLast', undefined, { appType: '3' })).toMatchObject({ code: 500, msg: '参数 appType 取值无效' })
  })
})

describe('upload', () => {
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

  /** A multipart body of files (a filename given) and fields (none). */
  function multiparts(parts: { field: string; content: Buffer; filename?: string }[]) {
    const boundary = '----vellora'
    const payload = Buffer.concat([
      ...parts.flatMap((p) => [
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"${p.filename ? `; filename="${p.filename}"\r\nContent-Type: image/png` : ''}\r\n\r\n`,
        ),
        p.content,
        Buffer.from('\r\n'),
      ]),
      Buffer.from(`--${boundary}--\r\n`),
    ])
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }
  const multipart = (content: Buffer, field = 'file', filename = 'a.png') => multiparts([{ field, content, filename }])

  const upload = (content: Buffer, field?: string, auth = true) => {
    const { payload, headers } = multipart(content, field)
    return s.app.inject({ method: 'POST', url: '/app/common/upload', payload, headers: { ...headers, ...(auth ? { authorization: `Bearer ${token}` } : {}) } })
  }

  it('stores a picture under a name of its own and serves it under /files/', async () => {
    const r = (await upload(png)).json()
    expect(r.code).toBe(200)
    expect(r.data.url).toMatch(new RegExp(`^${ORIGIN}/files/uploads/[0-9a-f]{32}\\.png$`))
    const served = await s.app.inject({ method: 'GET', url: r.data.url.slice(ORIGIN.length) })
    expect(served.rawPayload.equals(png)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a text file named as a picture', Buffer.from('<svg onload="alert(1)"></svg>'.padEnd(64)), 'file', '仅支持上传 PNG、JPG、GIF 或 WEBP 图片'],
    ['a picture in another field', png, 'avatar', '请选择要上传的图片'],
  ])('refuses %s', async (_, content, field, msg) => {
    expect((await upload(content, field)).json()).toMatchObject({ code: 500, msg })
  })

  it('refuses a picture over the size limit, and an upload without a token', async () => {
    const big = Buffer.concat([png, Buffer.alloc(s.settings.uploadMaxMb * 1048576)])
    expect((await upload(big)).json()).toMatchObject({ code: 500, msg: '上传文件过大' })
    expect((await upload(png, 'file', false)).json()).toMatchObject({ code: 401 })
    expect((await get(s.app, '/app/banner/list', token)).code).toBe(200)
  })

  const stored = () => readdirSync(join(s.dir, 'files', 'uploads')).map((f) => statSync(join(s.dir, 'files', 'uploads', f)).size)

  it('refuses every upload over the limit over a real connection and stores nothing cut short, while one at the limit passes', async () => {
    const base = await listening(s)
    const limit = s.settings.uploadMaxMb * 1048576
    const sized = (n: number) => Buffer.concat([png, Buffer.alloc(n - png.length, 7)])
    const send = async (body: ReturnType<typeof multiparts>) =>
      (await fetch(`${base}/app/common/upload`, { method: 'POST', headers: { ...body.headers, authorization: `Bearer ${token}` }, body: body.payload })).json()
    const before = stored()
    for (const n of [20 * 1048576, 20 * 1048576, limit + 1, 20 * 1048576, limit + 1]) expect(await send(multipart(sized(n)))).toMatchObject({ code: 500, msg: '上传文件过大' })
    expect(stored()).toEqual(before)
    expect(await send(multipart(sized(limit)))).toMatchObject({ code: 200, msg: '上传成功' })
    expect(stored().filter((n) => n === limit)).toHaveLength(1)
    expect(stored().filter((n) => n !== limit && !before.includes(n))).toEqual([])
  })

  it('refuses a file whose byte past the limit arrives in a packet of its own', async () => {
    const limit = s.settings.uploadMaxMb * 1048576
    const { payload, headers } = multipart(Buffer.concat([png, Buffer.alloc(limit + 1 - png.length, 7)]))
    const cut = payload.indexOf('\r\n\r\n') + 4 + limit
    const before = stored()
    const r = await s.app.inject({
      method: 'POST',
      url: '/app/common/upload',
      payload: Readable.from([payload.subarray(0, cut), payload.subarray(cut)]),
      headers: { ...headers, authorization: `Bearer ${token}` },
    })
    expect(r.json()).toMatchObject({ code: 500, msg: '上传文件过大' })
    expect(stored()).toEqual(before)
  })

  it.each([
    ['two files', [{ field: 'file', content: png, filename: 'a.png' }, { field: 'file', content: png, filename: 'b.png' }]],
    ['a file and a field', [{ field: 'file', content: png, filename: 'a.png' }, { field: 'note', content: Buffer.from('hi') }]],
  ])('refuses %s in one request and stores neither', async (_, parts) => {
    const before = stored().length
    const { payload, headers } = multiparts(parts)
    const r = await s.app.inject({ method: 'POST', url: '/app/common/upload', payload, headers: { ...headers, authorization: `Bearer ${token}` } })
    expect(r.json()).toMatchObject({ code: 500, msg: '一次只能上传一个文件' })
    expect(stored()).toHaveLength(before)
  })
})

describe('the built app', () => {
  it('is served at / with the sealing public key in its head, and paths of screens fall back to it', async () => {
    const clientDir = join(s.dir, 'built')
    mkdirSync(join(clientDir, 'assets'), { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><html><head><title>Vellora</title></head><body></body></html>')
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)')
    const app = await buildApp({ ...s.settings, clientDir }, { clock: s.clock.now, sweepMs: 0 })
    try {
      const index = await app.inject({ method: 'GET', url: '/' })
      expect(index.headers['content-type']).toContain('text/html')
      expect(index.body).toContain(`<meta name="seal-public-key" content="${app.sealer.publicKeyBase64}">`)
      expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
      expect((await app.inject({ method: 'GET', url: '/pageA/detail/detail?id=1', headers: { accept: 'text/html' } })).body).toContain('seal-public-key')
      expect((await app.inject({ method: 'GET', url: '/app/banner/list' })).json()).toMatchObject({ code: 401 })
      expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})
