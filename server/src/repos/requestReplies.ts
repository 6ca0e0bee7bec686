import { nowText, type Ctx } from '../context.ts'
import { stmt } from '../db.ts'
import { DAY } from '../time.ts'

/** A kept reply: what request it answered, and the reply's body as it was sent. */
export interface KeptReply {
  fingerprint: string
  body: string
}

/** The request_replies table: first replies to requests with an idempotency key, kept for a day. */
export function requestRepliesRepo(ctx: Ctx) {
  const { db } = ctx
  return {
    /** The reply kept for a user's key, if it has not expired. */
    get: (userId: number, key: string) =>
      stmt<[number, string, string], KeptReply>(db, 'SELECT fingerprint, body FROM request_replies WHERE user_id = ? AND idem_key = ? AND expire_time > ?').get(userId, key, nowText(ctx)),

    keep(userId: number, key: string, reply: KeptReply): void {
      stmt(
        db,
        `INSERT INTO request_replies (user_id, idem_key, fingerprint, body, expire_time) VALUES (?, ?, ?, ?, ?)
          ON CONFLICT (user_id, idem_key) DO UPDATE SET fingerprint = excluded.fingerprint, body = excluded.body, expire_time = excluded.expire_time`,
      ).run(userId, key, reply.fingerprint, reply.body, nowText(ctx, DAY))
    },

    dueSql: 'SELECT 1 FROM request_replies WHERE expire_time <= @now',
    dueNext: { sql: 'SELECT MIN(expire_time) FROM request_replies', tables: ['request_replies'] },

    /** Forgets every reply past its day. */
    closeDue: (now: string) => stmt(db, 'DELETE FROM request_replies WHERE expire_time <= ?').run(now).changes,
  }
}
