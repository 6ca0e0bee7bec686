import { nowText, type Ctx } from '../context.ts'
import { stmt, valueStmt } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { checkCodeGiven } from '../rules.ts'
import { sameText, sixDigits } from '../security.ts'
import { HOUR, MINUTE } from '../time.ts'

/** What a mailed code is for. */
export type CodePurpose = 'register' | 'forgot' | 'verify'
/** A mail carries a code, or is a notice without one. */
export type MailPurpose = CodePurpose | 'notice'

export interface MailRow {
  id: number
  to_addr: string
  purpose: MailPurpose
  code: string
  subject: string
  body: string
  create_time: string
  expire_time: string
  used_time: string | null
  tries: number
}

const CODE_TRIES = 5
const MAILS_PER_HOUR = 10

/** The codes mailed to an address since a time; notices do not count. */
export const MAILS_SINCE_SQL = "SELECT COUNT(*) FROM mails WHERE to_addr = ? AND create_time > ? AND purpose <> 'notice'"

const MAIL_TEXTS: Record<CodePurpose, { subject: string; what: string }> = {
  register: { subject: '【Vellora】注册验证码', what: '注册账号' },
  forgot: { subject: '【Vellora】找回密码验证码', what: '找回密码' },
  verify: { subject: '【Vellora】安全验证码', what: '修改密码或安全密码' },
}

/** The mailbox: codes mailed, checked and used once, and notices without a code. */
export function mailCodesRepo(ctx: Ctx) {
  const { db, settings } = ctx
  const latestMail = stmt<[string, CodePurpose], MailRow>(db, 'SELECT * FROM mails WHERE to_addr = ? AND purpose = ? ORDER BY id DESC LIMIT 1')

  /** The latest live code of an address for a purpose, checked against what was typed; a wrong try counts. */
  function checkCode(email: string, purpose: CodePurpose, code: string): number {
    checkCodeGiven(code)
    const mail = latestMail.get(email, purpose)
    if (!mail || mail.used_time || mail.expire_time < nowText(ctx)) throw new Refusal('验证码已失效，请重新获取')
    // The try is counted before the code is compared, so requests that arrive together cannot all pass the count.
    const counted = stmt(db, 'UPDATE mails SET tries = tries + 1 WHERE id = ? AND tries < ?').run(mail.id, CODE_TRIES)
    if (counted.changes !== 1) throw new Refusal('验证码错误次数过多，请重新获取')
    if (!sameText(mail.code, code.trim())) throw new Refusal('验证码错误')
    return mail.id
  }

  /** Marks a checked code used inside the caller's transaction; a code serves once. */
  function useCode(mailId: number): void {
    const r = stmt(db, 'UPDATE mails SET used_time = ? WHERE id = ? AND used_time IS NULL').run(nowText(ctx), mailId)
    if (r.changes !== 1) throw new Refusal('验证码已失效，请重新获取')
  }

  /** Writes a code mail into the mailbox; limited per mail address and per client address so that nobody floods one or walks many. */
  function sendCode(email: string, purpose: CodePurpose, clientAddr: string | null = null): MailRow {
    const last = latestMail.get(email, purpose)
    const wait = settings.mailResendSeconds * 1000
    if (last && last.create_time > nowText(ctx, -wait)) throw new Refusal('验证码发送过于频繁，请稍后再试')
    const hourAgo = nowText(ctx, -HOUR)
    const lastHour = valueStmt(db, MAILS_SINCE_SQL).get(email, hourAgo) as number
    if (lastHour >= MAILS_PER_HOUR) throw new Refusal('验证码发送次数过多，请一小时后再试')
    const fromClient = clientAddr === null ? 0 : (valueStmt(db, 'SELECT COUNT(*) FROM mails WHERE client_addr = ? AND create_time > ?').get(clientAddr, hourAgo) as number)
    if (fromClient >= settings.mailCodesPerClient) throw new Refusal('验证码发送次数过多，请一小时后再试')
    const code = sixDigits()
    const { subject, what } = MAIL_TEXTS[purpose]
    const body = `您正在${what}，验证码为 ${code}，${settings.mailCodeMinutes}分钟内有效。如非本人操作，请忽略本邮件。`
    const created = nowText(ctx)
    const expires = nowText(ctx, settings.mailCodeMinutes * MINUTE)
    const id = stmt(db, 'INSERT INTO mails (to_addr, purpose, code, subject, body, create_time, expire_time, client_addr) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(email, purpose, code, subject, body, created, expires, clientAddr).lastInsertRowid
    return stmt<[number], MailRow>(db, 'SELECT * FROM mails WHERE id = ?').get(Number(id))!
  }

  /** Writes a notice without a code into the mailbox. */
  function sendNotice(to: string, subject: string, body: string): void {
    const at = nowText(ctx)
    stmt(db, "INSERT INTO mails (to_addr, purpose, code, subject, body, create_time, expire_time) VALUES (?, 'notice', '', ?, ?, ?, ?)").run(to, subject, body, at, at)
  }

  return {
    sendCode,
    sendNotice,
    checkCode,
    useCode,

    /** Newest first; all mail, or the mail of one address. */
    mailbox(to?: string): MailRow[] {
      return to
        ? stmt<[string], MailRow>(db, 'SELECT * FROM mails WHERE to_addr = ? ORDER BY id DESC').all(to)
        : stmt<[], MailRow>(db, 'SELECT * FROM mails ORDER BY id DESC LIMIT 200').all()
    },
  }
}

export type MailCodesRepo = ReturnType<typeof mailCodesRepo>
