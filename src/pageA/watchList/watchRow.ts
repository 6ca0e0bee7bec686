/** The 24-hour change of the lowest listing as a row shows it: a signed percentage with two decimals, "--" when unknown. */
export function changeText(change: number | null | undefined): string {
  if (change === null || change === undefined || !Number.isFinite(change)) return '--'
  const percent = (Math.round(change * 10000) / 100).toFixed(2)
  return change > 0 ? `+${percent}%` : `${percent}%`
}

/** Rises red and falls green, as the market's figures are coloured. */
export function changeTone(change: number | null | undefined): 'up' | 'down' | 'flat' {
  if (!change) return 'flat'
  return change > 0 ? 'up' : 'down'
}
