import { nowText, type Ctx } from '../context.ts'
import { BOUND, stmt, valueStmt } from '../db.ts'
import { yuan } from '../money.ts'

/** The ranges a price chart offers, in days. */
export const PRICE_DAYS = [7, 30, 90, 365] as const
export const DEFAULT_PRICE_DAYS = 30

interface PriceDayRow {
  day: string
  bottom_cents: number | null
  low_cents: number | null
  high_cents: number | null
  last_cents: number | null
  volume: number
  turnover_cents: number
}

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** The local days from `days - 1` days before `today` to `today`, oldest first. */
export function dayRange(today: string, days: number): string[] {
  const [y, m, d] = today.split('-').map(Number)
  return Array.from({ length: days }, (_, i) => dayText(new Date(y, m - 1, d - (days - 1 - i))))
}

const orNull = (cents: number | null) => (cents === null ? null : yuan(cents))

/**
 * The daily prices of each collectible, which the triggers of migration 070 write in the transaction of every listing
 * change and every sale: the lowest listing standing at the day's end, and the day's low, high and last sale with their volume.
 */
export function priceDaysRepo(ctx: Ctx) {
  const { db } = ctx
  const range = stmt<[number, string, string], PriceDayRow>(db, `SELECT * FROM price_days WHERE nft_id = ${BOUND} AND day BETWEEN ? AND ? ORDER BY day`)
  // the lowest listing standing at the end of a day is the one the last row up to that day holds
  const bottomBy = stmt<[number, string], { bottom_cents: number | null }>(db, `SELECT bottom_cents FROM price_days WHERE nft_id = ${BOUND} AND day <= ? ORDER BY day DESC LIMIT 1`)
  const lastSale = valueStmt<[number], number>(db, `SELECT last_cents FROM price_days WHERE nft_id = ${BOUND} AND last_cents IS NOT NULL ORDER BY day DESC LIMIT 1`)

  const today = () => nowText(ctx).slice(0, 10)

  return {
    today,

    /** One point a day for the `days` days up to today, oldest first; yuan, null where the day had no sale or nothing stood on sale. */
    history(nftId: number, days: number) {
      const span = dayRange(today(), days)
      const rows = range.all(nftId, span[0], span[span.length - 1])
      let bottom = bottomBy.get(nftId, span[0])?.bottom_cents ?? null
      let next = 0
      return span.map((day) => {
        const r = rows[next]?.day === day ? rows[next++] : undefined
        if (r) bottom = r.bottom_cents
        return {
          day,
          bottomPrice: orNull(bottom),
          lowPrice: orNull(r?.low_cents ?? null),
          highPrice: orNull(r?.high_cents ?? null),
          lastPrice: orNull(r?.last_cents ?? null),
          volume: r?.volume ?? 0,
          turnover: yuan(r?.turnover_cents ?? 0),
        }
      })
    },

    /** The lowest listing standing at the end of a local day ('YYYY-MM-DD'), in cents; null when none stood or nothing is known. */
    closingBottomCents: (nftId: number, day: string): number | null => bottomBy.get(nftId, day)?.bottom_cents ?? null,

    /** The price of the collectible's last sale, in cents; null when it never sold. */
    lastSaleCents: (nftId: number): number | null => lastSale.get(nftId) ?? null,
  }
}

export type PriceDaysRepo = ReturnType<typeof priceDaysRepo>
