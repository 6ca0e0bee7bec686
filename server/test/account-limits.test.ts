import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../src/seed.ts'
import { MINUTE } from '../src/time.ts'
import { addUser, get, lastCode, listening, post, postOver, sandbox, type Sandbox } from './helper.ts'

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
