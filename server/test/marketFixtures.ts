import { hashSecretSync } from '../src/security.ts'
import { formatTime } from '../src/time.ts'
import type { Sandbox } from './helper.ts'

/** A traded collectible of its own, so that no test leans on the demo rows: prices allowed from 1 to 1000 yuan, fee 5 %. */
export function addNft(s: Sandbox, o: { type?: number; zoneId?: number | null; isSeek?: number } = {}): number {
  return Number(
    s.db
      .prepare(
        "INSERT INTO nfts (name, nft_type, zone_id, cover_image, floor_price_cents, ceiling_price_cents, is_seek, tax_rate, create_time) VALUES ('市场藏品', ?, ?, '/files/pictures/nft-1-cover.svg', 100, 100000, ?, 5, ?)",
      )
      .run(o.type ?? 1, o.zoneId ?? null, o.isSeek ?? 1, formatTime(s.clock.now())).lastInsertRowid,
  )
}

/** A free copy (not on sale) for its owner, numbered next. */
export function addCopy(s: Sandbox, ownerId: number, nftId: number): number {
  const code = s.db.prepare('SELECT COALESCE(MAX(nft_code), 0) + 1 FROM owned_copies WHERE nft_id = ?').pluck().get(nftId) as number
  return Number(s.db.prepare('INSERT INTO owned_copies (nft_id, owner_id, nft_code, create_time) VALUES (?, ?, ?, ?)').run(nftId, ownerId, code, formatTime(s.clock.now())).lastInsertRowid)
}

export const SECURITY_PASSWORD = '123456'
let securityHash: string | undefined

/** Gives users the security password 123456 (hashed once for all). */
export function setSecurityPassword(s: Sandbox, ...userIds: number[]): void {
  securityHash ??= hashSecretSync(SECURITY_PASSWORD)
  for (const id of userIds) s.db.prepare('UPDATE users SET security_password_hash = ? WHERE id = ?').run(securityHash, id)
}

const one = (s: Sandbox, sql: string, ...params: unknown[]) => s.db.prepare(sql).pluck().get(...params) as number

export const balanceOf = (s: Sandbox, userId: number) => one(s, 'SELECT COALESCE((SELECT balance_cents FROM wallets WHERE user_id = ?), 0)', userId)

/** What the user's bill records add up to: income less expense. */
export const billsOf = (s: Sandbox, userId: number) =>
  one(s, 'SELECT COALESCE(SUM(CASE WHEN type IN (1, 3) THEN amount_cents ELSE -amount_cents END), 0) FROM bills WHERE user_id = ?', userId)

export const ownerOf = (s: Sandbox, copyId: number) => one(s, 'SELECT owner_id FROM owned_copies WHERE id = ?', copyId)

/** Money in the user's wallet as a recharge would put it there: the balance and its bill record. */
export function fund(s: Sandbox, userId: number, cents: number): void {
  s.db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(userId)
  s.db.prepare('UPDATE wallets SET balance_cents = balance_cents + ?, total_in_cents = total_in_cents + ? WHERE user_id = ?').run(cents, cents, userId)
  s.db.prepare("INSERT INTO bills (user_id, type, title_name, type_str, amount_cents, create_time) VALUES (?, 3, '余额充值', '充值', ?, ?)").run(userId, cents, formatTime(s.clock.now()))
}
