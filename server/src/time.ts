/** Milliseconds since the epoch; repositories take one so that tests can move time. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

const two = (n: number) => String(n).padStart(2, '0')

/** The one text form of times in replies and in the database: "YYYY-MM-DD HH:mm:ss", local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Reads a time written by formatTime back as local milliseconds; NaN for any other text. */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
}

/** Compact stamp for order numbers: YYYYMMDDHHmmss. */
export function stamp(ms: number): string {
  return formatTime(ms).replace(/\D/g, '')
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
