// Bulk rows for the benches, written straight into a throw-away sandbox's database file.
import Database from 'better-sqlite3'
import { join } from 'node:path'

/** The sandbox's database file, opened beside the running sandbox, waiting for its lock rather than failing. */
export function openSandboxDb(sandbox) {
  const db = new Database(join(sandbox.dataDir, 'sandbox.db'))
  db.pragma('busy_timeout = 5000')
  return db
}

/** A collectible of its own with `count` copies on sale by the demo traders, at prices that do not follow the numbers. */
export function seedCollectible(db, count) {
  const sellers = db.prepare("SELECT id FROM users WHERE email LIKE 'trader%' ORDER BY id").pluck().all()
  const at = '2025-06-01 10:00:00'
  const nftId = Number(
    db
      .prepare("INSERT INTO nfts (name, nft_type, cover_image, floor_price_cents, ceiling_price_cents, create_time) VALUES (?, 1, '/files/pictures/nft-1-cover.webp', 100, 10000000, ?)")
      .run(`压测藏品 ${count}`, at).lastInsertRowid,
  )
  const copy = db.prepare('INSERT INTO owned_copies (nft_id, owner_id, nft_code, sale_state, create_time) VALUES (?, ?, ?, 1, ?)')
  const listing = db.prepare('INSERT INTO listings (nft_id, own_nft_id, seller_id, sale_price_cents, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const seller = sellers[i % sellers.length]
      const copyId = copy.run(nftId, seller, i, at).lastInsertRowid
      listing.run(nftId, copyId, seller, 1000 + ((i * 7919) % 100_000), at, at)
    }
  })()
  return nftId
}
