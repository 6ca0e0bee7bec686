import type { Ctx } from './context.ts'
import { DAY, formatTime } from './time.ts'

/** Demo holdings of the VIP user for the collection screens: unopened boxes of a third pool, and free copies to consign and list in bulk. */
export function seedCollection(ctx: Ctx): void {
  const { db } = ctx
  const vip = db.prepare("SELECT id FROM users WHERE email = 'vip@qq.com'").pluck().get() as number | undefined
  if (!vip) return
  const nftId = (name: string) => db.prepare('SELECT id FROM nfts WHERE name = ?').pluck().get(name) as number
  const nextCode = db.prepare('SELECT COALESCE(MAX(nft_code), 0) + 1 FROM owned_copies WHERE nft_id = ?').pluck()
  const insert = db.prepare('INSERT INTO owned_copies (nft_id, owner_id, nft_code, create_time) VALUES (?, ?, ?, ?)')
  const give = (name: string, count: number) => {
    const id = nftId(name)
    for (let i = 0; i < count; i++) insert.run(id, vip, nextCode.get(id), formatTime(ctx.clock() - 2 * DAY))
  }
  give('赛博城市盲盒', 2)
  give('丝路驼铃', 6)
}
