import { stmt } from '../db.ts'
import type { Ctx } from '../context.ts'

/** Seek orders: a buyer's standing offer, which lapses unpaid when its time passes. */
export function seekOrders(ctx: Ctx) {
  const { db } = ctx
  ctx.due.register({
    name: 'seekOrders',
    dueSql: 'SELECT 1 FROM seek_orders WHERE state = 1 AND expired_time <= @now',
    close: (now) => stmt(db, 'UPDATE seek_orders SET state = 0 WHERE state = 1 AND expired_time <= ?').run(now).changes,
  })
  return {}
}
