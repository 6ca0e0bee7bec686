import { webcrypto } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDatabase } from '../src/db.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idCardCheckChar } from '../src/rules.ts'
import { MINUTE } from '../src/time.ts'
import { get, lastCode, login, post, sandbox, sealWith, userId, type Sandbox } from './helper.ts'

let s: Sandbox
beforeAll(async () => {
  s = await sandbox()
})
afterAll(() => s.close())

const seal = (value: unknown, publicKeyBase64 = s.app.sealer.publicKeyBase64) => sealWith(publicKeyBase64, value)

async function otherPublicKey(): Promise<string> {
  const pair = await webcrypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  )
  return Buffer.from(await webcrypto.subtle.exportKey('spki', pair.publicKey)).toString('base64')
}

async function registerCode(email: string) {
  return post(s.app, '/app/registerCaptchaEmail', undefined, { data: await seal({ email }) })
}

async function register(email: string, extra: Record<string, string> = {}) {
  expect((await registerCode(email)).code).toBe(200)
  const code = await lastCode(s.app, email)
  return post(s.app, '/app/register', undefined, { email, code, nickname: '新藏友', password: 'secret1', aginPassword: 'secret1', inviteCode: '', ...extra })
}

describe('login', () => {
  it('answers the user record and a token that opens the account', async () => {
    const r = await post(s.app, '/app/login', undefined, { email: 'vip@qq.com', password: 'vellora123' })
    const { user, token } = r.data as { user: Record<string, unknown>; token: string }
    expect(user).toMatchObject({ email: 'vip@qq.com', realState: 1, securityPasswordState: 1, levelStr: 'VIP用户', inviteCode: 'VLR888' })
    expect(user).not.toHaveProperty('password_hash')
    expect(token.length).toBeGreaterThanOrEqual(22)
    expect((await get(s.app, '/app/getInfo', token)).data).toMatchObject({ id: user.id, email: 'vip@qq.com' })
  })

  it.each([
    ['user@qq.com', { securityPasswordState: 0, realState: 1 }],
    ['new@163.com', { securityPasswordState: 0, realState: 0 }],
  ])('gives %s its own states', async (email, states) => {
    expect((await get(s.app, '/app/getInfo', await login(s.app, email))).data).toMatchObject(states)
  })

  it.each([
    ['a wrong password', 'vip@qq.com', 'wrong-one'],
    ['an unknown address', 'nobody@qq.com', 'vellora123'],
  ])('refuses %s with one message', async (_, email, password) => {
    expect(await post(s.app, '/app/login', undefined, { email, password })).toMatchObject({ code: 500, msg: '邮箱或密码错误' })
  })

  it('stops trying an address after repeated failures, then lets it in again later', async () => {
    const email = 'user@qq.com'
    for (let i = 0; i < s.settings.loginMaxFailures; i++) await post(s.app, '/app/login', undefined, { email, password: 'bad' })
    const locked = await post(s.app, '/app/login', undefined, { email, password: 'vellora123' })
    expect(locked).toMatchObject({ code: 500, msg: '登录失败次数过多，请15分钟后再试' })
    s.clock.advance(16 * MINUTE)
    expect((await post(s.app, '/app/login', undefined, { email, password: 'vellora123' })).code).toBe(200)
  })
})

describe('mail addresses in any case', () => {
  it('keeps VIP@qq.com from registering beside vip@qq.com, by the code request and by the registration itself', async () => {
    expect(await registerCode('VIP@qq.com')).toMatchObject({ code: 500, msg: '该邮箱已注册' })
    expect(await post(s.app, '/app/register', undefined, { email: 'Vip@qq.com', code: '123456', nickname: '新藏友', password: 'secret1', aginPassword: 'secret1', inviteCode: '' })).toMatchObject({
      code: 500,
      msg: '该邮箱已注册',
    })
    expect(() => s.db.prepare("INSERT INTO users (email, password_hash, nickname, chain_address, invite_code, create_time) VALUES ('vIP@qq.com', 'x', 'x', '0x0', 'CASE01', '2025-06-01 10:00:00')").run()).toThrow(/UNIQUE/)
  })

  it('keeps an address as it was registered and signs it in and recovers it in any case', async () => {
    expect((await register('MixedCase@163.com')).code).toBe(200)
    expect(s.db.prepare("SELECT email FROM users WHERE email = 'MixedCase@163.com'").pluck().get()).toBe('MixedCase@163.com')
    expect((await post(s.app, '/app/login', undefined, { email: 'mixedcase@163.com', password: 'secret1' })).code).toBe(200)
    expect((await post(s.app, '/app/forgetPwdCaptchaEmail', undefined, { data: await seal({ email: 'MIXEDCASE@163.com' }) })).code).toBe(200)
    // the code goes to the address as registered, and recovers the account whatever the case typed
    const code = await lastCode(s.app, 'MixedCase@163.com')
    expect((await post(s.app, '/app/forgotPwd', undefined, { email: 'mixedCASE@163.com', code, password: 'secret2', aginPassword: 'secret2' })).code).toBe(200)
    expect((await post(s.app, '/app/login', undefined, { email: 'MixedCase@163.com', password: 'secret2' })).code).toBe(200)
  })

  it('migrates accounts that already share an address: both stay and sign in by their own spelling, no third one joins', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-cases-'))
    try {
      const db = openDatabase(dir)
      // back to the tables before the migration, with two accounts of one address in two cases
      db.exec("DROP INDEX users_email_nocase; ALTER TABLE users DROP COLUMN email_shared; DELETE FROM schema_migrations WHERE version = 62")
      const insert = db.prepare("INSERT INTO users (email, password_hash, nickname, chain_address, invite_code, create_time) VALUES (?, 'x', 'x', '0x0', ?, '2025-06-01 10:00:00')")
      insert.run('twin@qq.com', 'TWIN01')
      insert.run('TWIN@qq.com', 'TWIN02')
      migrate(db)
      expect(db.prepare("SELECT email, email_shared FROM users WHERE email LIKE 'twin@%' ORDER BY id").all()).toEqual([
        { email: 'twin@qq.com', email_shared: 0 },
        { email: 'TWIN@qq.com', email_shared: 1 },
      ])
      expect(() => insert.run('Twin@qq.com', 'TWIN03')).toThrow(/UNIQUE/)
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('sealed code requests', () => {
  it('opens a payload sealed by WebCrypto and mails a six-digit code', async () => {
    expect(await registerCode('sealed1@qq.com')).toMatchObject({ code: 200, msg: '验证码已发送' })
    const res = await s.app.inject({ method: 'GET', url: '/dev/mail?to=sealed1@qq.com' })
    const [mail] = res.json()
    expect(mail).toMatchObject({ to: 'sealed1@qq.com', purpose: 'register', subject: '【Vellora】注册验证码' })
    expect(mail.code).toMatch(/^\d{6}$/)
    expect(mail.text).toContain(mail.code)
  })

  it('refuses a payload with one bit flipped', async () => {
    const bytes = Buffer.from(await seal({ email: 'flip@qq.com' }), 'base64')
    bytes[100] ^= 0x01
    expect(await post(s.app, '/app/registerCaptchaEmail', undefined, { data: bytes.toString('base64') })).toMatchObject({ code: 500, msg: '请求数据解密失败' })
  })

  it.each([
    ['plain JSON instead of a sealing', () => Promise.resolve(JSON.stringify({ email: 'a@qq.com' })), '请求数据解密失败'],
    ['a sealing for another key', async () => seal({ email: 'a@qq.com' }, await otherPublicKey()), '请求数据解密失败'],
    ['a sealed text that is no object', () => seal('a@qq.com'), '请求数据格式错误'],
    ['a sealed object with other members', () => seal({ email: 'a@qq.com', admin: true }), '请求数据格式错误'],
  ])('refuses %s', async (_, make, msg) => {
    expect(await post(s.app, '/app/registerCaptchaEmail', undefined, { data: await make() })).toMatchObject({ code: 500, msg })
  })

  it.each([
    ['a.b@qq.com', '请填写正确的电子邮件地址'],
    ['someone@gmail.com', '仅支持163和qq邮箱'],
    ['someone@QQ.COM', '仅支持163和qq邮箱'],
    ['vip@qq.com', '该邮箱已注册'],
  ])('refuses a registration code for %s', async (email, msg) => {
    expect(await registerCode(email)).toMatchObject({ code: 500, msg })
  })

  it('sends recovery codes only to registered addresses', async () => {
    expect(await post(s.app, '/app/forgetPwdCaptchaEmail', undefined, { data: await seal({ email: 'ghost@qq.com' }) })).toMatchObject({ msg: '该邮箱未注册' })
    expect((await post(s.app, '/app/forgetPwdCaptchaEmail', undefined, { data: await seal({ email: 'new@163.com' }) })).code).toBe(200)
  })

  it('holds back a second code to the same address within the resend window', async () => {
    expect((await registerCode('twice@qq.com')).code).toBe(200)
    expect(await registerCode('twice@qq.com')).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请稍后再试' })
    s.clock.advance(s.settings.mailResendSeconds * 1000 + 1000)
    expect((await registerCode('twice@qq.com')).code).toBe(200)
  })
})

describe('registration', () => {
  it('creates an account that can sign in, and records the inviter', async () => {
    expect(await register('fresh1@qq.com', { inviteCode: 'VLR888' })).toMatchObject({ code: 200 })
    const token = await login(s.app, 'fresh1@qq.com', 'secret1')
    expect((await get(s.app, '/app/getInfo', token)).data).toMatchObject({ nickname: '新藏友', realState: 0, securityPasswordState: 0 })
    expect(s.db.prepare('SELECT inviter_id FROM users WHERE email = ?').pluck().get('fresh1@qq.com')).toBe(userId(s.db, 'vip@qq.com'))
  })

  it.each([
    [{ inviteCode: 'NOSUCH' }, '邀请码不存在'],
    [{ password: '12345', aginPassword: '12345' }, '密码不能低于6位'],
    [{ aginPassword: 'secret2' }, '输入的两次密码不相同'],
    [{ nickname: '' }, '请填写你的昵称'],
    [{ code: '000000x' }, '验证码错误'],
  ])('refuses %o with "%s"', async (extra, msg) => {
    expect(await register(`bad${Object.keys(extra)[0]}@163.com`, extra)).toMatchObject({ code: 500, msg })
  })

  it('takes a code once only', async () => {
    const email = 'once@qq.com'
    expect((await register(email)).code).toBe(200)
    const code = await lastCode(s.app, email)
    const again = await post(s.app, '/app/register', undefined, { email, code, nickname: 'x', password: 'secret1', aginPassword: 'secret1', inviteCode: '' })
    expect(again).toMatchObject({ code: 500, msg: '该邮箱已注册' })
  })

  it('gives up on a code after too many wrong tries, and on an expired one', async () => {
    const email = 'tries@qq.com'
    await registerCode(email)
    const code = await lastCode(s.app, email)
    const attempt = (c: string) => post(s.app, '/app/register', undefined, { email, code: c, nickname: 'x', password: 'secret1', aginPassword: 'secret1', inviteCode: '' })
    for (let i = 0; i < 5; i++) expect((await attempt(code === '111111' ? '222222' : '111111')).msg).toBe('验证码错误')
    expect(await attempt(code)).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })

    s.clock.advance(2 * MINUTE)
    await registerCode(email)
    s.clock.advance(s.settings.mailCodeMinutes * MINUTE + 1000)
    expect(await attempt(await lastCode(s.app, email))).toMatchObject({ msg: '验证码已失效，请重新获取' })
  })
})

describe('passwords', () => {
  it('recovers a forgotten password and ends the old sign-ins', async () => {
    expect((await register('forget@qq.com')).code).toBe(200)
    const old = await login(s.app, 'forget@qq.com', 'secret1')
    await post(s.app, '/app/forgetPwdCaptchaEmail', undefined, { data: await seal({ email: 'forget@qq.com' }) })
    const code = await lastCode(s.app, 'forget@qq.com')
    const r = await post(s.app, '/app/forgotPwd', undefined, { email: 'forget@qq.com', code, password: 'newpass1', aginPassword: 'newpass1' })
    expect(r.code).toBe(200)
    expect((await get(s.app, '/app/getInfo', old)).code).toBe(401)
    expect(await post(s.app, '/app/login', undefined, { email: 'forget@qq.com', password: 'secret1' })).toMatchObject({ msg: '邮箱或密码错误' })
    await login(s.app, 'forget@qq.com', 'newpass1')
  })

  it('changes the password with a mailed code and signs the user out everywhere', async () => {
    expect((await register('change@qq.com')).code).toBe(200)
    const token = await login(s.app, 'change@qq.com', 'secret1')
    const other = await login(s.app, 'change@qq.com', 'secret1')
    expect((await post(s.app, '/app/user/sendCaptchaEmail', token)).code).toBe(200)
    const code = await lastCode(s.app, 'change@qq.com')
    expect(await post(s.app, '/app/user/modifyPwd', token, { code: '999999' === code ? '888888' : '999999', password: 'changed1', aginPassword: 'changed1' })).toMatchObject({ msg: '验证码错误' })
    const r = await post(s.app, '/app/user/modifyPwd', token, { code, password: 'changed1', aginPassword: 'changed1' })
    expect(r).toMatchObject({ code: 200, msg: '密码修改成功，请重新登录' })
    expect((await get(s.app, '/app/getInfo', token)).code).toBe(401)
    expect((await get(s.app, '/app/getInfo', other)).code).toBe(401)
    await login(s.app, 'change@qq.com', 'changed1')
  })

  it('sets a security password with a code; the record then says it exists', async () => {
    const token = await login(s.app, 'user@qq.com')
    await post(s.app, '/app/user/sendCaptchaEmail', token)
    const code = await lastCode(s.app, 'user@qq.com')
    expect(await post(s.app, '/app/user/modifySecurityPwd', token, { code, password: '12345a' })).toMatchObject({ msg: '安全密码须为6位数字' })
    expect((await post(s.app, '/app/user/modifySecurityPwd', token, { code, password: '654321' })).code).toBe(200)
    expect((await get(s.app, '/app/getInfo', token)).data).toMatchObject({ securityPasswordState: 1 })
    await expect(s.app.repos.users.verifySecurityPassword(userId(s.db, 'user@qq.com'), '654321')).resolves.toBeUndefined()
    await expect(s.app.repos.users.verifySecurityPassword(userId(s.db, 'user@qq.com'), '123456')).rejects.toThrow('安全密码错误')
  })

  it('keeps no password, security password or token in clear', async () => {
    const token = await login(s.app, 'vip@qq.com')
    const rows = s.db.prepare('SELECT password_hash, security_password_hash FROM users WHERE email = ?').get('vip@qq.com') as Record<string, string>
    expect(rows.password_hash).toMatch(/^scrypt\$/)
    expect(rows.security_password_hash).toMatch(/^scrypt\$/)
    const dump = JSON.stringify([s.db.prepare('SELECT * FROM users').all(), s.db.prepare('SELECT * FROM sessions').all()])
    for (const secret of ['vellora123', '"123456"', token]) expect(dump).not.toContain(secret)
  })
})

describe('real-name check', () => {
  const id17 = '11010119900307123'
  const idCard = id17 + idCardCheckChar(id17)
  const wrongCheck = id17 + (idCardCheckChar(id17) === '1' ? '2' : '1')

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12345678901' }, '请输入正确手机号'],
    [{ phone: '1380013800' }, '请输入正确手机号'],
    [{ realName: '' }, '请填写你的真实姓名'],
    [{ idCard: '' }, '请填写身份证号码'],
    [{ idCard: wrongCheck }, '身份证号码不正确'],
    [{ idCard: '11010119901307123X' }, '身份证号码不正确'],
    [{ idCard: idCard.slice(0, 17) }, '身份证号码不正确'],
  ])('refuses %o with "%s"', async (extra, msg) => {
    const token = await login(s.app, 'new@163.com')
    expect(await post(s.app, '/app/user/realAuth', token, { phone: '13700137000', realName: '李四', idCard, ...extra })).toMatchObject({ code: 500, msg })
  })

  it('verifies a user once, and an identity number serves one account', async () => {
    const token = await login(s.app, 'new@163.com')
    expect((await post(s.app, '/app/user/realAuth', token, { phone: '13700137000', realName: '李四', idCard })).code).toBe(200)
    expect((await get(s.app, '/app/getInfo', token)).data).toMatchObject({ realState: 1, realPayState: 1 })
    expect(await post(s.app, '/app/user/realAuth', token, { phone: '13700137000', realName: '李四', idCard })).toMatchObject({ msg: '您已完成实名认证' })
    expect((await register('twin@qq.com')).code).toBe(200)
    const twin = await login(s.app, 'twin@qq.com', 'secret1')
    expect(await post(s.app, '/app/user/realAuth', twin, { phone: '13700137001', realName: '李四', idCard })).toMatchObject({ msg: '该身份证号码已被其他账号认证' })
  })
})

describe('profile', () => {
  it.each([
    ['ab', '昵称长度应在3-12个字符之间'],
    ['abc', '修改成功'],
    ['一二三四五六七八九十一二', '修改成功'],
    ['abcdefghijklm', '昵称长度应在3-12个字符之间'],
    ['ab\u0000c', '昵称不能包含控制字符或不可见字符'],
    ['藏友\n管理员', '昵称不能包含控制字符或不可见字符'],
    ['藏友\u001b[31m', '昵称不能包含控制字符或不可见字符'],
    ['藏友\u0085ok', '昵称不能包含控制字符或不可见字符'],
    // format characters: a bidi override turns the name around, the zero-width ones hide inside it
    ['管理员\u202e藏友', '昵称不能包含控制字符或不可见字符'],
    ['管\u200b理员', '昵称不能包含控制字符或不可见字符'],
    ['管理\u2066员', '昵称不能包含控制字符或不可见字符'],
    ['vel\u00adlora', '昵称不能包含控制字符或不可见字符'],
  ])('answers the nickname %j with "%s"', async (nickname, msg) => {
    const token = await login(s.app, 'vip@qq.com')
    const r = await post(s.app, '/app/user/update', token, { nickname, avatar: '' })
    expect(r.msg).toBe(msg)
  })

  it('refuses a control character in the nickname of a registration', async () => {
    expect(await register('ctl@qq.com', { nickname: '藏友\u0000' })).toMatchObject({ code: 500, msg: '昵称不能包含控制字符或不可见字符' })
    expect(await register('ctl2@qq.com', { nickname: '藏友\u202e' })).toMatchObject({ code: 500, msg: '昵称不能包含控制字符或不可见字符' })
  })

  it('lets a user keep a short name from registration while changing the avatar, but not choose one', async () => {
    expect((await register('short@qq.com', { nickname: '阿七' })).code).toBe(200)
    const token = await login(s.app, 'short@qq.com', 'secret1')
    expect((await post(s.app, '/app/user/update', token, { nickname: '阿七', avatar: '/files/uploads/abc.png' })).code).toBe(200)
    expect(await post(s.app, '/app/user/update', token, { nickname: '阿八', avatar: '' })).toMatchObject({ msg: '昵称长度应在3-12个字符之间' })
  })

  it('keeps an uploaded avatar as the sandbox path and answers it as an address', async () => {
    const token = await login(s.app, 'vip@qq.com')
    const r = await post(s.app, '/app/user/update', token, { nickname: 'Vellora收藏家', avatar: 'http://localhost:80/files/uploads/abc.png' })
    expect(r.data).toMatchObject({ avatar: 'http://localhost:80/files/uploads/abc.png' })
    expect(s.db.prepare('SELECT avatar FROM users WHERE email = ?').pluck().get('vip@qq.com')).toBe('/files/uploads/abc.png')
    expect(await post(s.app, '/app/user/update', token, { nickname: 'Vellora收藏家', avatar: 'javascript:alert(1)' })).toMatchObject({ msg: '头像地址不正确' })
  })

  it('counts the registered users', async () => {
    const token = await login(s.app, 'vip@qq.com')
    const before = (await get(s.app, '/app/user/registerTotal', token)).data as number
    await register('counted@qq.com')
    expect((await get(s.app, '/app/user/registerTotal', token)).data).toBe(before + 1)
  })
})
