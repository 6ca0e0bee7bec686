// Money is whole cents everywhere inside the sandbox; these are the only places it turns into yuan.

/** Cents as the yuan amount the app shows (a JSON number such as 29.7). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/** Cents as a yuan text with two decimals ("9.90", "-0.05"), worked out on integers. */
export function formatYuan(cents: number): string {
  const whole = Math.round(Math.abs(cents))
  return `${cents < 0 && whole > 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** What is left of an amount after a fee of rate percent (up to two decimals), rounded down to the cent, in integers only. */
export function afterFee(cents: number, ratePercent: number): number {
  const basisPoints = Math.round(ratePercent * 100)
  if (!Number.isInteger(cents) || basisPoints < 0 || basisPoints > 10000) throw new RangeError(`bad amount ${cents} or fee rate ${ratePercent}`)
  return Math.floor((cents * (10000 - basisPoints)) / 10000)
}

/** Yuan as typed (text or number) to whole cents; null when it is not a plain amount with at most two decimals. */
export function toCents(value: string | number): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** An amount shared out over n parts in whole cents, the odd cents to the first parts, so that the parts add up to it. */
export function shareCents(cents: number, n: number): number[] {
  if (!Number.isInteger(cents) || !Number.isInteger(n) || n < 1) throw new RangeError(`bad amount ${cents} or parts ${n}`)
  const base = Math.floor(cents / n)
  const rest = cents - base * n
  return Array.from({ length: n }, (_, i) => base + (i < rest ? 1 : 0))
}
