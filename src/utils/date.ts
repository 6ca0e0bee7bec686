// The server writes times as local texts "YYYY-MM-DD HH:mm:ss".

/** Milliseconds since the epoch of a server time, or NaN when the text is not a time. */
export function parseLocalTime(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return NaN
  const m = value.trim().match(/^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/)
  // a text with a zone or fractions is left to the platform's parser
  if (!m) return Date.parse(value)
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The date alone, as four-digit year, month and day joined by hyphens; a text that is not a time stays as it is. */
export function formatDate(value: unknown): string {
  const ms = parseLocalTime(value)
  if (Number.isNaN(ms)) return value === undefined || value === null ? '' : String(value)
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Month, day, hour and minute, two digits each ("05-01 09:05"); a text that is not a time stays as it is. */
export function formatMonthDayTime(value: unknown): string {
  const ms = parseLocalTime(value)
  if (Number.isNaN(ms)) return value === undefined || value === null ? '' : String(value)
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
