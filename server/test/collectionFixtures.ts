/*
 * Puts collectibles and copies straight into the sandbox database and reads a copy's state back,
 * for tests that need exact holdings without going through the routes. Times come from the sandbox
 * clock, so the rows agree with the time the app sees.
 */
import { formatTime } from '../src/time.ts'
import type { Sandbox } from './helper.ts'

/** A collectible of its own, so a test never leans on the demo rows. */
export function addNft(s: Sandbox, o: { type?: number; isSale?: number; floorCents?: number; ceilingCents?: number; name?: string } = {}): number {
  // Defaults allow sale between 100 and 100000 cents; the tax rate is fixed at 5.
  return Number(
    s.db
      .prepare('INSERT INTO nfts (name, nft_type, cover_image, floor_price_cents, ceiling_price_cents, is_sale, tax_rate, create_time) VALUES (?, ?, ?, ?, ?, ?, 5, ?)')
      .run(o.name ?? '测试藏品', o.type ?? 1, '/files/pictures/nft-1-cover.svg', o.floorCents ?? 100, o.ceilingCents ?? 100000, o.isSale ?? 1, formatTime(s.clock.now()))
      .lastInsertRowid,
  )
}

/** Free copies of a collectible for a user, numbered next. */
export function addCopies(s: Sandbox, nftId: number, ownerId: number, n: number): number[] {
  const next = s.db.prepare('SELECT COALESCE(MAX(nft_code), 0) + 1 FROM owned_copies WHERE nft_id = ?').pluck()
  const insert = s.db.prepare('INSERT INTO owned_copies (nft_id, owner_id, nft_code, create_time) VALUES (?, ?, ?, ?)')
  // The next number is queried again before each insert, so three copies after number 2 become 3,
  // 4 and 5.
  return Array.from({ length: n }, () => Number(insert.run(nftId, ownerId, next.get(nftId), formatTime(s.clock.now())).lastInsertRowid))
}

/**
 * Takes a finished hash, not the password, so one hash can serve many users.
 */
export const setSecurityPassword = (s: Sandbox, userId: number, hash: string) => s.db.prepare('UPDATE users SET security_password_hash = ? WHERE id = ?').run(hash, userId)

export const copyState = (s: Sandbox, id: number) =>
  s.db.prepare('SELECT owner_id AS ownerId, state, sale_state AS saleState FROM owned_copies WHERE id = ?').get(id) as { ownerId: number; state: number; saleState: number }
