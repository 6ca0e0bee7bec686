import type { Ctx } from './context.ts'
import { ownCopiesRepo } from './repos/ownCopies.ts'
import { HOUR, MINUTE, formatTime } from './time.ts'
import { afterFee } from './money.ts'
import { BILL_INCOME, BOUGHT, COPY_NOT_ON_SALE, COPY_ON_SALE, LISTING_LOCKED, LISTING_SOLD, ORDER_PAID, PAY_CHANNEL_PAGE, SEEK_ACTIVE, SOLD } from './states.ts'

type Row = Record<string, string | number | null>

/**
 * The market's demo trades on top of the demo marketplace: listings for every traded collectible but one (withdrawn),
 * blind boxes in more than one zone, orders holding listings, open seek orders the demo accounts can sell to,
 * spare copies for the VIP account and a finished purchase in its history. Runs inside the seed's transaction.
 */
export function seedMarket(ctx: Ctx): void {
  const { db, settings } = ctx
  const t0 = ctx.clock()
  const at = (offset: number) => formatTime(t0 + offset)
  const insert = (table: string, row: Row): number => {
    const keys = Object.keys(row)
    return Number(db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k])).lastInsertRowid)
  }
  const userOf = (email: string) => db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number
  const nftIds = db.prepare('SELECT id FROM nfts ORDER BY id').pluck().all() as number[]
  const nft = (n: number) => {
    const id = nftIds[n - 1]
    const row = db.prepare('SELECT id, name, cover_image, floor_price_cents, tax_rate FROM nfts WHERE id = ?').get(id) as
      | { id: number; name: string; cover_image: string; floor_price_cents: number; tax_rate: number }
    return row
  }
  const zoneIds = db.prepare('SELECT id FROM zones ORDER BY sort, id').pluck().all() as number[]

  const vip = userOf('vip@qq.com')
  const user = userOf('user@qq.com')
  const bots = [1, 2, 3, 4].map((i) => userOf(`trader${i}@163.com`))

  const copy = (n: number, owner: number, saleState = COPY_NOT_ON_SALE) => {
    const code = db.prepare('SELECT COALESCE(MAX(nft_code), 0) + 1 FROM owned_copies WHERE nft_id = ?').pluck().get(nft(n).id) as number
    return insert('owned_copies', { nft_id: nft(n).id, owner_id: owner, nft_code: code, sale_state: saleState, create_time: at(-8 * 24 * HOUR) })
  }
  let step = 0
  const list = (n: number, seller: number) => {
    step++
    const { id, floor_price_cents: floor } = nft(n)
    const cents = floor * 2 + ((step * 173) % 30) * 100
    const ownNftId = copy(n, seller, COPY_ON_SALE)
    return { id: insert('listings', { nft_id: id, own_nft_id: ownNftId, seller_id: seller, sale_price_cents: cents, create_time: at(-step * 30 * MINUTE), update_time: at(-step * 30 * MINUTE) }), ownNftId, seller, cents }
  }

  // Blind boxes spread over the zones, so that the zone column filters them too.
  db.prepare('UPDATE nfts SET zone_id = ? WHERE id = ?').run(zoneIds[0], nft(21).id)
  db.prepare('UPDATE nfts SET zone_id = ? WHERE id = ?').run(zoneIds[1], nft(23).id)

  // Every traded collectible has listings from several sellers, except 9, which shows as withdrawn.
  for (const n of [4, 5, 6, 7, 8, 10, 16, 21, 22, 23, 24, 29, 30]) for (let i = 0; i < 3 + (n % 3); i++) list(n, bots[(n + i) % bots.length])

  // A bot's unpaid order holding two listings: they show locked until it expires.
  const held = [list(2, bots[0]), list(2, bots[1])]
  const order = insert('market_orders', {
    buyer_id: bots[2],
    nft_id: nft(2).id,
    total: held.length,
    total_amount_cents: held.reduce((sum, l) => sum + l.cents, 0),
    expired_time: at(settings.orderPayMinutes * MINUTE),
    create_time: at(0),
  })
  for (const l of held) {
    db.prepare(`UPDATE listings SET lock_state = ${LISTING_LOCKED} WHERE id = ?`).run(l.id)
    insert('market_order_items', { order_id: order, listing_id: l.id, own_nft_id: l.ownNftId, seller_id: l.seller, price_cents: l.cents })
  }

  // Open seek orders for collectibles the demo accounts hold, so that "卖给他" works from either account.
  const seek = (n: number, buyer: number, unit: number, total: number, remain: number, ago: number) =>
    insert('seek_orders', {
      nft_id: nft(n).id,
      buyer_id: buyer,
      unit_price_cents: unit,
      total,
      remain_total: remain,
      state: SEEK_ACTIVE,
      pay_id: `SK${formatTime(t0 - ago).replace(/\D/g, '')}${String(n).padStart(4, '0')}`,
      expired_time: at(-ago + settings.orderPayMinutes * MINUTE),
      create_time: at(-ago),
    })
  for (const [n, k] of [[2, 2], [10, 2], [12, 1], [13, 2], [20, 2], [25, 2]] as const)
    for (let i = 0; i < k; i++) seek(n, bots[(n + i) % bots.length], nft(n).floor_price_cents + 100 * (i + 1), 3 + i, 2 + i, (i + 1) * HOUR + n * MINUTE)

  // Spare free copies: the VIP account can sell to seek orders without touching the copies its events need.
  for (const [n, k] of [[1, 6], [13, 5]] as const) for (let i = 0; i < k; i++) copy(n, vip)
  for (let i = 0; i < 3; i++) copy(13, user)

  // A finished purchase in the VIP account's market orders, with both sides' records and the seller's proceeds.
  const bought = list(11, bots[1])
  const paidAt = at(-2 * 24 * HOUR)
  db.prepare(`UPDATE listings SET state = ${LISTING_SOLD}, update_time = ? WHERE id = ?`).run(paidAt, bought.id)
  ownCopiesRepo(ctx).moveTo(bought.ownNftId, bought.seller, vip, 'listing')
  const paid = insert('market_orders', {
    buyer_id: vip,
    nft_id: nft(11).id,
    total: 1,
    total_amount_cents: bought.cents,
    status: ORDER_PAID,
    pay_channel: PAY_CHANNEL_PAGE,
    pay_id: `MO${paidAt.replace(/\D/g, '')}000001`,
    expired_time: at(-2 * 24 * HOUR + settings.orderPayMinutes * MINUTE),
    success_time: paidAt,
    create_time: at(-2 * 24 * HOUR - 5 * MINUTE),
  })
  insert('market_order_items', { order_id: paid, listing_id: bought.id, own_nft_id: bought.ownNftId, seller_id: bought.seller, price_cents: bought.cents })
  const proceeds = afterFee(bought.cents, nft(11).tax_rate)
  db.prepare('UPDATE wallets SET balance_cents = balance_cents + ?, total_in_cents = total_in_cents + ? WHERE user_id = ?').run(proceeds, proceeds, bought.seller)
  insert('bills', { user_id: bought.seller, type: BILL_INCOME, title_name: `出售 ${nft(11).name}`, type_str: '寄售收入', amount_cents: proceeds, img: nft(11).cover_image, create_time: paidAt })
  insert('trade_records', { user_id: vip, type: BOUGHT, nft_id: nft(11).id, quantity: 1, price_cents: bought.cents, type_str: '市场购买', create_time: paidAt })
  insert('trade_records', { user_id: bought.seller, type: SOLD, nft_id: nft(11).id, quantity: 1, price_cents: bought.cents, type_str: '寄售出售', create_time: paidAt })
}
