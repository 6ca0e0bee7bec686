import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE_FAILURES_PER_ADDRESS, CODE_FAILURES_PER_CLIENT, SECURITY_MAX_FAILURES } from '../src/repos/users.ts'
import { DEMO_PASSWORD } from '../src/seed.ts'
import { hashSecretSync } from '../src/security.ts'
import { HOUR, MINUTE } from '../src/time.ts'
import { addUser, get, lastCode, listening, post, postOver, sandbox, sealWith, type Sandbox } from './helper.ts'

let s: Sandbox
let base: string
beforeAll(async () => {
  s = await sandbox()
  base = await listening(s)
})
afterAll(() => s.close())

const tally = (msgs: string[]) => msgs.reduce<Record<string, number>>((acc, m) => ({ ...acc, [m]: (acc[m] ?? 0) + 1 }), {})

describe('login lockout under a burst', () => {
  it('checks no more passwords than the limit when 100 wrong ones arrive at once', async () => {
    const { email } = await addUser(s)
    const replies = await Promise.all(Array.from({ length: 100 }, () => postOver(base, '/app/login', { email, password: 'guess-it' })))
    expect(tally(replies.map((r) => r.msg))).toEqual({ 邮箱或密码错误: s.settings.loginMaxFailures, '登录失败次数过多，请15分钟后再试': 100 - s.settings.loginMaxFailures })
  })

  it('keeps the right password out when it rides in a burst of wrong ones', async () => {
    const { email } = await addUser(s)
    const burst = Array.from({ length: 60 }, () => postOver(base, '/app/login', { email, password: 'guess-it' }))
    // started after the wrong ones, while every one of them is still being checked
    const right = postOver(base, '/app/login', { email, password: DEMO_PASSWORD })
    const replies = await Promise.all([...burst, right])
    expect(replies.filter((r) => r.code === 200)).toHaveLength(0)
    expect(replies.filter((r) => r.msg === '邮箱或密码错误')).toHaveLength(s.settings.loginMaxFailures)
  })
})

describe('login lockout per client address', () => {
  const from = (box: Sandbox, ip: string, email: string, password: string) =>
    box.app.inject({ method: 'POST', url: '/app/login', remoteAddress: ip, payload: { email, password } }).then((r) => r.json() as { code: number; msg: string })

  it('keeps the right password from a client that has not failed in, while the one that failed stays locked', async () => {
    const { email } = await addUser(s)
    for (let i = 0; i < s.settings.loginMaxFailures; i++) await from(s, '10.0.0.1', email, 'guess-it')
    expect(await from(s, '10.0.0.1', email, DEMO_PASSWORD)).toMatchObject({ code: 500, msg: '登录失败次数过多，请15分钟后再试' })
    expect((await from(s, '10.0.0.2', email, DEMO_PASSWORD)).code).toBe(200)
  })

  it('counts an address in any case as one', async () => {
    const { email } = await addUser(s)
    for (let i = 0; i < s.settings.loginMaxFailures; i++) await from(s, '10.0.1.1', i % 2 ? email.toUpperCase().replace('@QQ.COM', '@qq.com') : email, 'guess-it')
    expect(await from(s, '10.0.1.1', email, DEMO_PASSWORD)).toMatchObject({ msg: '登录失败次数过多，请15分钟后再试' })
  })

  it('refuses every client once the address failed LOGIN_MAX_ACCOUNT_FAILURES times from all of them, until the window has passed', async () => {
    const small = await sandbox({ LOGIN_MAX_ACCOUNT_FAILURES: '12' })
    try {
      const { email } = await addUser(small)
      for (let i = 0; i < 12; i++) await from(small, `10.0.2.${i % 4}`, email, 'guess-it')
      expect(await from(small, '10.0.2.99', email, DEMO_PASSWORD)).toMatchObject({ msg: '登录失败次数过多，请15分钟后再试' })
      small.clock.advance(16 * MINUTE)
      expect((await from(small, '10.0.2.99', email, DEMO_PASSWORD)).code).toBe(200)
    } finally {
      await small.close()
    }
  })
})

describe('the security password under a burst', () => {
  it(`checks ${SECURITY_MAX_FAILURES} of 20 wrong ones sent at once, then refuses sales, the right one too, for 15 minutes`, async () => {
    const u = await addUser(s)
    s.db.prepare('UPDATE users SET security_password_hash = ? WHERE id = ?').run(hashSecretSync('246810'), u.id)
    // the password is checked before the copy is looked at, so a copy that is not there shows which check answered
    const list = (password: string) => postOver(base, '/app/market/onSaleNft', { ownNftId: 999999, price: 10, password }, u.token)
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => list(String(100000 + i))))
    expect(tally(replies.map((r) => r.msg))).toEqual({ 安全密码错误: SECURITY_MAX_FAILURES, '安全密码错误次数过多，请稍后再试': 20 - SECURITY_MAX_FAILURES })
    expect((await list('246810')).msg).toBe('安全密码错误次数过多，请稍后再试')
    expect((await postOver(base, '/app/marketOrder/completeSeekOrder', { tradeId: 1, ownNftIds: [1], password: '246810' }, u.token)).msg).toBe('安全密码错误次数过多，请稍后再试')
    s.clock.advance(16 * MINUTE)
    expect((await list('246810')).msg).toBe('藏品不存在或不属于您')
  })
})

describe('registration and recovery probes', () => {
  const probe = (box: Sandbox, ip: string, path: string, payload: object) =>
    box.app.inject({ method: 'POST', url: path, remoteAddress: ip, payload }).then((r) => r.json() as { code: number; msg: string })
  const sealed = async (email: string) => ({ data: await sealWith(s.app.sealer.publicKeyBase64, { email }) })
  const LOCKED = '验证码错误次数过多，请稍后再试'
  let accounts = 0
  /** An account of its own for each probe, so that only the client's count is reached. */
  const taken = () => {
    const email = `taken${++accounts}@qq.com`
    s.db.prepare("INSERT INTO users (email, password_hash, nickname, chain_address, invite_code, create_time) VALUES (?, 'x', '藏友', '0x0', ?, '2025-06-01 10:00:00')").run(email, `TK${accounts}`)
    return email
  }
  // each one tells whether an address has an account, or tries a code
  const PROBES: [string, string, (email: string) => Promise<object>][] = [
    ['registration of a taken address', '/app/register', async () => ({ email: taken(), code: '123456', nickname: '探子', password: 'secret1', aginPassword: 'secret1', inviteCode: '' })],
    ['recovery of an unknown address', '/app/forgotPwd', async (email) => ({ email, code: '123456', password: 'secret1', aginPassword: 'secret1' })],
    ['a registration code for a taken address', '/app/registerCaptchaEmail', () => sealed(taken())],
    ['a recovery code for an unknown address', '/app/forgetPwdCaptchaEmail', (email) => sealed(email)],
  ]

  it.each(PROBES)(`answers %s ${CODE_FAILURES_PER_CLIENT} times per client address in an hour, then refuses that client only`, async (_name, path, payload) => {
    const ip = `10.1.${PROBES.findIndex((p) => p[1] === path)}.1`
    for (let i = 0; i < CODE_FAILURES_PER_CLIENT; i++) expect((await probe(s, ip, path, await payload(`probe${i}-${path.length}@qq.com`))).msg).not.toBe(LOCKED)
    expect((await probe(s, ip, path, await payload('one-more@qq.com'))).msg).toBe(LOCKED)
    expect((await probe(s, '10.1.9.9', path, await payload('other-client@qq.com'))).msg).not.toBe(LOCKED)
  })

  it(`takes ${CODE_FAILURES_PER_ADDRESS} wrong codes for one address in an hour from all clients together, then none until the hour has passed`, async () => {
    const email = 'walked@163.com'
    const register = (ip: string, code: string) => probe(s, ip, '/app/register', { email, code, nickname: '新藏友', password: 'secret1', aginPassword: 'secret1', inviteCode: '' })
    expect((await probe(s, '10.2.0.1', '/app/registerCaptchaEmail', await sealed(email))).code).toBe(200)
    const code = await lastCode(s.app, email)
    const wrong = code === '000000' ? '111111' : '000000'
    // the code itself allows 5 tries: ask for a fresh one in between
    for (let i = 0; i < CODE_FAILURES_PER_ADDRESS; i++) {
      if (i === 5) {
        s.clock.advance(MINUTE)
        await probe(s, '10.2.0.1', '/app/registerCaptchaEmail', await sealed(email))
      }
      expect((await register(`10.2.1.${i}`, wrong)).msg).toBe('验证码错误')
    }
    expect((await register('10.2.2.1', await lastCode(s.app, email))).msg).toBe(LOCKED)
    s.clock.advance(HOUR)
    await probe(s, '10.2.0.1', '/app/registerCaptchaEmail', await sealed(email))
    expect((await register('10.2.2.1', await lastCode(s.app, email))).code).toBe(200)
  })
})

describe('mailed codes under a burst', () => {
  it('compares no more codes than its tries when many arrive at once', async () => {
    const { token, email } = await addUser(s)
    expect((await post(s.app, '/app/user/sendCaptchaEmail', token)).code).toBe(200)
    const code = await lastCode(s.app, email)
    const wrong = code === '000000' ? '111111' : '000000'
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => postOver(base, '/app/user/modifySecurityPwd', { code: wrong, password: '654321' }, token)),
    )
    expect(tally(replies.map((r) => r.msg))).toEqual({ 验证码错误: 5, '验证码错误次数过多，请重新获取': 35 })
  })
})

describe('code requests per client address', () => {
  it('stops one client from walking many mail addresses, counting every kind of code', async () => {
    const small = await sandbox({ MAIL_CODES_PER_CLIENT: '4' })
    try {
      const smallBase = await listening(small)
      const accounts = await Promise.all(Array.from({ length: 6 }, () => addUser(small)))
      const replies = await Promise.all(accounts.map((a) => postOver(smallBase, '/app/user/sendCaptchaEmail', {}, a.token)))
      expect(tally(replies.map((r) => r.msg))).toEqual({ 验证码已发送: 4, '验证码发送次数过多，请一小时后再试': 2 })
      small.clock.advance(61 * MINUTE)
      expect((await postOver(smallBase, '/app/user/sendCaptchaEmail', {}, accounts[5].token)).msg).toBe('验证码已发送')
    } finally {
      await small.close()
    }
  })
})

describe('sign-out', () => {
  it('ends the token it is sent with, and only that one', async () => {
    const { email, token } = await addUser(s)
    const other = (await post(s.app, '/app/login', undefined, { email, password: DEMO_PASSWORD })).data as { token: string }
    expect(await post(s.app, '/app/logout', token)).toMatchObject({ code: 200 })
    expect((await get(s.app, '/app/getInfo', token)).code).toBe(401)
    expect((await get(s.app, '/app/getInfo', other.token)).code).toBe(200)
  })

  it.each([
    ['an ended token', 'ended'],
    ['no token', undefined],
  ])('answers success with %s, so a repeated sign-out never fails', async (_, kind) => {
    const { token } = await addUser(s)
    await post(s.app, '/app/logout', token)
    expect((await post(s.app, '/app/logout', kind ? token : undefined)).code).toBe(200)
  })
})
