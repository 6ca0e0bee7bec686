import { randomBytes, randomInt } from 'node:crypto'
import { attemptCounter } from '../attempts.ts'
import { inTransaction, nowText, type Ctx } from '../context.ts'
import { stmt, valueStmt } from '../db.ts'
import { AuthRequired, Refusal } from '../envelope.ts'
import type { Kinds } from '../kinds.ts'
import { checkCodeGiven, checkEmail, checkNewPassword, checkNickname, checkRealName, checkSecurityPassword, maskedAccount } from '../rules.ts'
import { hashSecret, newToken, verifySecret } from '../security.ts'
import { HOUR, MINUTE } from '../time.ts'
import { mailCodesRepo, type MailRow } from './mailCodes.ts'
import { sessionsRepo } from './sessions.ts'
import { REAL_NAME_VERIFIED, REAL_PAY_VERIFIED, SECURITY_PASSWORD_SET, SECURITY_PASSWORD_UNSET } from '../states.ts'

export interface UserRow {
  id: number
  email: string
  password_hash: string
  nickname: string
  avatar: string
  security_password_hash: string | null
  real_state: number
  real_pay_state: number
  real_name: string | null
  id_card: string | null
  phone: string | null
  level_str: string
  chain_address: string
  invite_code: string
  inviter_id: number | null
  zfb_account: string | null
  zfb_real_name: string | null
  /** When the payout account was last bound or changed; null for one bound before that was kept. */
  zfb_bound_time: string | null
  create_time: string
}

const LOGIN_WINDOW = 15 * MINUTE
/** Registrations and recoveries that did not go through, per hour: per mail address, and per client address whatever the mail addresses. */
export const CODE_FAILURES_PER_ADDRESS = 10
export const CODE_FAILURES_PER_CLIENT = 30
/** Wrong security passwords of an account within 15 minutes before its sales are refused for a while. */
export const SECURITY_MAX_FAILURES = 5

/** The user record as the app reads it; never the hashes. */
export function publicUser(u: UserRow) {
  return {
    id: u.id,
    email: u.email,
    nickname: u.nickname,
    avatar: u.avatar,
    realState: u.real_state,
    realPayState: u.real_pay_state,
    securityPasswordState: u.security_password_hash ? SECURITY_PASSWORD_SET : SECURITY_PASSWORD_UNSET,
    levelStr: u.level_str,
    chainAddress: u.chain_address,
    inviteCode: u.invite_code,
    zfbAccount: u.zfb_account ?? '',
    zfbRealName: u.zfb_real_name ?? '',
    createTime: u.create_time,
  }
}

export type PublicUser = ReturnType<typeof publicUser>

export type { SessionUser } from './sessions.ts'
export type { CodePurpose, MailPurpose, MailRow } from './mailCodes.ts'
export { MAILS_SINCE_SQL } from './mailCodes.ts'

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInviteCode(): string {
  return Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
}

export function newChainAddress(): string {
  return '0x' + randomBytes(20).toString('hex')
}

/** Accounts: registration and recovery with mailed codes, sign-in, passwords, real name, payout account and profile; over the sessions and the mailbox. */
export function usersRepo(ctx: Ctx) {
  const { db, settings } = ctx
  const byId = stmt<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ?')
  const byExactEmail = stmt<[string], UserRow>(db, 'SELECT * FROM users WHERE email = ?')
  const byEmailInAnyCase = stmt<[string], UserRow>(db, 'SELECT * FROM users WHERE email = ? COLLATE NOCASE AND email_shared = 0')
  // An address in any case names one account; an account that shared its address with an older one before is found by its own spelling.
  const byEmail = { get: (email: string): UserRow | undefined => byExactEmail.get(email) ?? byEmailInAnyCase.get(email) }
  const logins = attemptCounter(ctx, 'login_failures', LOGIN_WINDOW, '登录失败次数过多，请15分钟后再试')
  const securityTries = attemptCounter(ctx, 'security_failures', LOGIN_WINDOW, '安全密码错误次数过多，请稍后再试')
  const codeTries = attemptCounter(ctx, 'code_failures', HOUR, '验证码错误次数过多，请稍后再试')
  const { createSession, endSessions, revokeSession, authenticate } = sessionsRepo(ctx)
  // what an unknown address's password is checked against, made at the first such login
  let dummyHash: string | undefined
  const { sendCode, sendNotice, checkCode, useCode, mailbox } = mailCodesRepo(ctx)

  function get(id: number): UserRow {
    const u = byId.get(id)
    if (!u) throw new AuthRequired()
    return u
  }

  /**
   * Counts a registration or recovery step that would tell whether an address has an account, before it answers:
   * the ones that do not go through are limited per mail address and per client address. Answers the attempt's id.
   */
  function startProbe(email: string, clientAddr: string): number {
    return codeTries.start({ email: email.toLowerCase(), client_addr: clientAddr }, [
      { columns: ['email'], max: CODE_FAILURES_PER_ADDRESS },
      { columns: ['client_addr'], max: CODE_FAILURES_PER_CLIENT },
    ])
  }

  function uniqueInviteCode(): string {
    const taken = valueStmt(db, 'SELECT 1 FROM users WHERE invite_code = ?')
    for (;;) {
      const code = newInviteCode()
      if (!taken.get(code)) return code
    }
  }

  return {
    /** The attempts past counting, dropped by the sweep. */
    kinds: { payable: [], due: [logins.due, securityTries.due, codeTries.due] } satisfies Kinds,
    get,
    sendCode,
    revokeSession,
    authenticate,
    mailbox,
    count: () => valueStmt(db, 'SELECT COUNT(*) FROM users').get() as number,

    /**
     * Signs in. Every attempt counts as a failure before its password is checked, so that guesses sent together count
     * one each: per address and client address, and under a higher ceiling per address, so that failures from
     * elsewhere do not keep the right password from a client that has not failed out.
     */
    async login(email: string, password: string, clientAddr = ''): Promise<{ user: PublicUser; token: string }> {
      if (email === '' || password === '') throw new Refusal('请填写邮箱和密码')
      const attempt = { email: email.toLowerCase(), client_addr: clientAddr }
      logins.start(attempt, [
        { columns: ['email', 'client_addr'], max: settings.loginMaxFailures },
        { columns: ['email'], max: settings.loginMaxAccountFailures },
      ])
      const user = byEmail.get(email)
      // Unknown addresses cost the same hash as known ones, so timing tells nothing.
      const good = await verifySecret(password, user?.password_hash ?? (dummyHash ??= await hashSecret(newToken())))
      if (!user || !good) throw new Refusal('邮箱或密码错误')
      return inTransaction(ctx, () => {
        logins.clear(attempt)
        return { user: publicUser(user), token: createSession(user.id) }
      })
    },

    requestRegisterCode(email: string, clientAddr = ''): MailRow {
      checkEmail(email, settings.mailDomains)
      const probe = startProbe(email, clientAddr)
      if (byEmail.get(email)) throw new Refusal('该邮箱已注册')
      codeTries.passed(probe)
      return sendCode(email, 'register', clientAddr)
    },

    /** The code goes to the account's address as it was registered, whatever the case it is asked for in. */
    requestRecoveryCode(email: string, clientAddr = ''): MailRow {
      checkEmail(email, settings.mailDomains)
      const probe = startProbe(email, clientAddr)
      const user = byEmail.get(email)
      if (!user) throw new Refusal('该邮箱未注册')
      codeTries.passed(probe)
      return sendCode(user.email, 'forgot', clientAddr)
    },

    async register(input: { email: string; code: string; nickname: string; password: string; aginPassword: string; inviteCode: string }, clientAddr = ''): Promise<number> {
      checkEmail(input.email, settings.mailDomains)
      checkCodeGiven(input.code)
      checkNickname(input.nickname, 1, 12)
      checkNewPassword(input.password, input.aginPassword)
      const inviteCode = input.inviteCode.trim().toUpperCase()
      const inviter = inviteCode ? valueStmt(db, 'SELECT id FROM users WHERE invite_code = ?').get(inviteCode) : null
      if (inviteCode && !inviter) throw new Refusal('邀请码不存在')
      const probe = startProbe(input.email, clientAddr)
      if (byEmail.get(input.email)) throw new Refusal('该邮箱已注册')
      const mailId = checkCode(input.email, 'register', input.code)
      const hash = await hashSecret(input.password)
      return inTransaction(ctx, () => {
        useCode(mailId)
        if (byEmail.get(input.email)) throw new Refusal('该邮箱已注册')
        codeTries.passed(probe)
        const id = Number(
          stmt(
            db,
            'INSERT INTO users (email, password_hash, nickname, chain_address, invite_code, inviter_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
          ).run(input.email, hash, input.nickname.trim(), newChainAddress(), uniqueInviteCode(), inviter ?? null, nowText(ctx)).lastInsertRowid,
        )
        stmt(db, 'INSERT INTO wallets (user_id) VALUES (?)').run(id)
        return id
      })
    },

    async recoverPassword(input: { email: string; code: string; password: string; aginPassword: string }, clientAddr = ''): Promise<void> {
      checkEmail(input.email, settings.mailDomains)
      checkCodeGiven(input.code)
      checkNewPassword(input.password, input.aginPassword)
      const probe = startProbe(input.email, clientAddr)
      const user = byEmail.get(input.email)
      if (!user) throw new Refusal('该邮箱未注册')
      const mailId = checkCode(user.email, 'forgot', input.code)
      const hash = await hashSecret(input.password)
      inTransaction(ctx, () => {
        useCode(mailId)
        codeTries.passed(probe)
        stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
        endSessions(user.id)
      })
    },

    sendAccountCode(userId: number, clientAddr: string | null = null): MailRow {
      return sendCode(get(userId).email, 'verify', clientAddr)
    },

    /** A new login password ends every sign-in of the account. */
    async changePassword(userId: number, input: { code: string; password: string; aginPassword: string }): Promise<void> {
      const user = get(userId)
      checkCodeGiven(input.code)
      checkNewPassword(input.password, input.aginPassword)
      const mailId = checkCode(user.email, 'verify', input.code)
      const hash = await hashSecret(input.password)
      inTransaction(ctx, () => {
        useCode(mailId)
        stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
        endSessions(userId)
      })
    },

    async setSecurityPassword(userId: number, input: { code: string; password: string }): Promise<void> {
      const user = get(userId)
      if (input.code.trim() === '') throw new Refusal('请输入验证码')
      checkSecurityPassword(input.password)
      const mailId = checkCode(user.email, 'verify', input.code)
      const hash = await hashSecret(input.password)
      inTransaction(ctx, () => {
        useCode(mailId)
        stmt(db, 'UPDATE users SET security_password_hash = ? WHERE id = ?').run(hash, userId)
        // the mailed code proved the account's owner: the new digits start with no failures held against them
        securityTries.clear({ user_id: userId })
      })
    },

    /**
     * Checks the six digits that a sale is authorised with. Each try counts as wrong before it is checked, so that
     * guesses sent together count one each; after SECURITY_MAX_FAILURES within 15 minutes the account's sales are refused.
     */
    async verifySecurityPassword(userId: number, password: string): Promise<void> {
      const user = get(userId)
      if (!user.security_password_hash) throw new Refusal('请先设置安全密码')
      const attempt = { user_id: userId }
      securityTries.start(attempt, [{ columns: ['user_id'], max: SECURITY_MAX_FAILURES }])
      if (!(await verifySecret(password, user.security_password_hash))) throw new Refusal('安全密码错误')
      securityTries.clear(attempt)
    },

    realAuth(userId: number, input: { phone: string; realName: string; idCard: string }): void {
      const user = get(userId)
      checkRealName(input.phone, input.realName, input.idCard, new Date(ctx.clock()))
      if (user.real_state === REAL_NAME_VERIFIED) throw new Refusal('您已完成实名认证')
      const idCard = input.idCard.toUpperCase()
      inTransaction(ctx, () => {
        if (stmt(db, 'SELECT 1 FROM users WHERE id_card = ? AND id <> ?').get(idCard, userId)) throw new Refusal('该身份证号码已被其他账号认证')
        stmt(db, `UPDATE users SET real_state = ${REAL_NAME_VERIFIED}, real_pay_state = ${REAL_PAY_VERIFIED}, phone = ?, real_name = ?, id_card = ? WHERE id = ?`).run(
          input.phone,
          input.realName,
          idCard,
          userId,
        )
      })
    },

    /**
     * Binds the payout account, or replaces the one bound, inside the caller's transaction. A new account starts the
     * withdrawal hold and mails the owner a notice, so that a stolen token cannot quietly redirect the balance; answers
     * whether anything changed.
     */
    setPayout(userId: number, zfbAccount: string, zfbRealName: string): boolean {
      const u = get(userId)
      if (u.zfb_account === zfbAccount && u.zfb_real_name === zfbRealName) return false
      const at = nowText(ctx)
      stmt(db, 'UPDATE users SET zfb_account = ?, zfb_real_name = ?, zfb_bound_time = ? WHERE id = ?').run(zfbAccount, zfbRealName, at, userId)
      const hours = settings.payoutHoldHours
      const hold = hours > 0 ? `为保护您的资金，${hours}小时内不能提现。` : ''
      const what = u.zfb_account ? '更换' : '绑定'
      sendNotice(u.email, '【Vellora】提现账号变更提醒', `您的账号于${at}${what}了提现用的支付宝账号（${maskedAccount(zfbAccount)}）。${hold}如非本人操作，请立即修改登录密码和安全密码。`)
      return true
    },

    updateProfile(userId: number, input: { nickname: string; avatar: string }): PublicUser {
      // a name kept from registration may be shorter than a newly chosen one may be
      if (input.nickname !== get(userId).nickname) checkNickname(input.nickname, 3, 12)
      stmt(db, 'UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(input.nickname, input.avatar, userId)
      return publicUser(get(userId))
    },

  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
