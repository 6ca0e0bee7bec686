import { nowText, type Ctx } from '../context.ts'
import { stmt } from '../db.ts'
import { keptCount, keptPages, ownerShape, type PageQuery, type Paged } from '../paging.ts'

/** What a message tells of. */
export const MESSAGE_KINDS = ['price', 'sold', 'seekFilled', 'expiring', 'payout'] as const
export type MessageKind = (typeof MESSAGE_KINDS)[number]

/** How long a message is kept. */
export const MESSAGE_KEEP_DAYS = 90
const UNREAD = 1

/** A message as it is written: who gets it, what it is about, and what it says. */
export interface NewMessage {
  userId: number
  kind: MessageKind
  /** The kind of record it is about ('listing', 'seek', 'order', …) and its id. */
  subject: string
  refId: number
  title: string
  content: string
  /** The app route that shows what it tells of. */
  route: string
  /** A message with a key is written once per user and key (a listing's alert, an order's warning). */
  once?: string
}

interface MessageRow {
  id: number
  kind: MessageKind
  title: string
  content: string
  route: string
  create_time: string
  read_time: string | null
}

const record = (m: MessageRow) => ({ id: m.id, kind: m.kind, title: m.title, content: m.content, route: m.route, createTime: m.create_time, read: m.read_time !== null })
export type MessageRecord = ReturnType<typeof record>

/** The messages table: each user's messages, newest first, with their unread count kept by triggers. */
export function messagesRepo(ctx: Ctx) {
  const { db } = ctx
  const insert = stmt(
    db,
    `INSERT INTO messages (user_id, kind, subject, ref_id, title, content, route, once_key, create_time)
      VALUES (@userId, @kind, @subject, @refId, @title, @content, @route, @once, @now)
      ON CONFLICT DO NOTHING`,
  )
  const pages = keptPages<MessageRow>(
    db,
    'messages',
    ownerShape('messages', 'user_id'),
    (window) => `SELECT o.id, o.kind, o.title, o.content, o.route, o.create_time, o.read_time FROM messages o JOIN ${window} ON page.id = o.id ORDER BY o.create_time DESC, o.id DESC`,
  )
  const count = keptCount(db, 'messages')
  const readAll = stmt(db, 'UPDATE messages SET read_time = ? WHERE user_id = ? AND read_time IS NULL')
  const readOne = stmt(db, 'UPDATE messages SET read_time = ? WHERE user_id = ? AND id = ? AND read_time IS NULL')

  return {
    /** Writes a message inside the caller's transaction; false when one with its key was written before. */
    write: (m: NewMessage): boolean => insert.run({ ...m, once: m.once ?? null, now: nowText(ctx) }).changes === 1,

    page: (userId: number, q: PageQuery): Paged<MessageRecord> => {
      const { rows, total } = pages(userId, q)
      return { rows: rows.map(record), total }
    },

    unread: (userId: number) => count(userId, UNREAD),

    /** Marks the user's messages read, the ones named or all; answers how many were unread. */
    markRead(userId: number, ids?: number[]): number {
      const at = nowText(ctx)
      if (ids === undefined) return readAll.run(at, userId).changes
      return ids.reduce((n, id) => n + readOne.run(at, userId, id).changes, 0)
    },

    /** Messages older than the keeping time are dropped by the sweep of due records. */
    dueSql: `SELECT 1 FROM messages WHERE create_time <= datetime(@now, '-${MESSAGE_KEEP_DAYS} days')`,
    dueNext: { sql: `SELECT datetime(MIN(create_time), '+${MESSAGE_KEEP_DAYS} days') FROM messages`, tables: ['messages'] },
    dropOld: (now: string) => stmt(db, `DELETE FROM messages WHERE create_time <= datetime(?, '-${MESSAGE_KEEP_DAYS} days')`).run(now).changes,
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>
