/** Milliseconds since the epoch; repositories take one so that tests can move time. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

const two = (n: number) => String(n).padStart(2, '0')

/** The one text form of times in replies and in the database: "YYYY-MM-DD HH:mm:ss", local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Compact stamp for order numbers: YYYYMMDDHHmmss. */
export function stamp(ms: number): string {
  return formatTime(ms).replace(/\D/g, '')
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
