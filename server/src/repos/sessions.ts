import { nowText, type Ctx } from '../context.ts'
import { stmt } from '../db.ts'
import { AuthRequired } from '../envelope.ts'
import { newToken, sha256 } from '../security.ts'
import { HOUR, parseTime } from '../time.ts'

/** Who a signed-in request comes from. */
export interface SessionUser {
  id: number
}

const SESSION_CACHE_SIZE = 10_000

/** Sign-in tokens: made at sign-in, checked on every signed-in request (from memory while nothing changed), ended. */
export function sessionsRepo(ctx: Ctx) {
  const { db, settings } = ctx
  // The join keeps a session of a removed account from counting; it reads the users key alone, not the row.
  const sessionByHash = stmt<[string], { user_id: number; expire_time: string }>(
    db,
    'SELECT s.user_id, s.expire_time FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
  )
  // Signed-in requests check their token here without the database; any change to sessions or to accounts,
  // whoever makes it, empties the cache, so a revoked token or a changed password is refused at once.
  const sessions = new Map<string, { id: number; expires: number }>()
  ctx.changes.watch(['sessions', 'users'], () => sessions.clear(), ['UPDATE', 'DELETE'])

  function createSession(userId: number): string {
    const token = newToken()
    stmt(db, 'INSERT INTO sessions (user_id, token_hash, create_time, expire_time) VALUES (?, ?, ?, ?)').run(
      userId,
      sha256(token),
      nowText(ctx),
      nowText(ctx, settings.sessionHours * HOUR),
    )
    return token
  }

  function endSessions(userId: number): void {
    stmt(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
  }

  return {
    createSession,
    endSessions,

    /** Ends the sign-in of one token, as sign-out does; every revocation of a single token goes through here. */
    revokeSession(token: string): void {
      stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
    },

    /** The user of a bearer token, or a 401 refusal; handlers that need the record read it by id. */
    authenticate(token: string | undefined): SessionUser {
      if (!token) throw new AuthRequired('请先登录')
      let session = sessions.get(token)
      if (!session) {
        const row = sessionByHash.get(sha256(token))
        if (!row) throw new AuthRequired()
        // the end as a number, so that a request compares it with the clock instead of writing the time out
        session = { id: row.user_id, expires: parseTime(row.expire_time) }
        if (!db.inTransaction) {
          if (sessions.size >= SESSION_CACHE_SIZE) sessions.clear()
          sessions.set(token, session)
        }
      }
      if (!(ctx.clock() < session.expires)) throw new AuthRequired()
      return { id: session.id }
    },
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
