import type { FastifyBaseLogger } from 'fastify'
import { ok } from '../envelope.ts'
import type { MailRow } from '../repos/users.ts'

/** Mail is not sent: the code goes to the mailbox and the log, as the sandbox's stand-in. */
export function mailed(log: FastifyBaseLogger, mail: MailRow) {
  log.info({ to: mail.to_addr, purpose: mail.purpose, code: mail.code }, 'mail code')
  return ok(null, '验证码已发送')
}
