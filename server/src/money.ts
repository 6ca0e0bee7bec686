/** Cents as the yuan amount the app shows (a JSON number such as 29.7). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/** Yuan as typed (text or number) to whole cents; null when it is not a plain amount with at most two decimals. */
export function toCents(value: string | number): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
