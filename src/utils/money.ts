import Big from 'big.js'
import { groupDigits } from './numbers'

// Amounts the app works out are computed in decimals and shown with two of them.

function toBig(value: unknown): Big | null {
  if (value === null || value === undefined || value === '') return null
  try {
    return new Big(typeof value === 'number' || typeof value === 'string' ? value : String(value))
  } catch {
    return null
  }
}

/** An amount with two decimals; what is not a number shows as "0.00". */
export function money(value: unknown): string {
  return (toBig(value) ?? new Big(0)).toFixed(2)
}

/** Unit price times quantity, with two decimals. */
export function moneyTimes(price: unknown, quantity: unknown): string {
  const p = toBig(price)
  const q = toBig(quantity)
  return p && q ? p.times(q).toFixed(2) : '0.00'
}

/** The sum of amounts, with two decimals; values that are not numbers count as nothing. */
export function moneySum(values: unknown[]): string {
  return values.reduce<Big>((sum, v) => sum.plus(toBig(v) ?? 0), new Big(0)).toFixed(2)
}

/** An amount with two decimals and a comma between thousands, as the wallet's total shows it. */
export function groupedMoney(value: unknown): string {
  const [whole, decimals] = money(value).split('.')
  return `${groupDigits(whole)}.${decimals}`
}

/** What a sale at `price` brings in after a fee of `ratePercent` %, with two decimals. */
export function moneyAfterFee(price: unknown, ratePercent: unknown): string {
  const p = toBig(price)
  const r = toBig(ratePercent) ?? new Big(0)
  return p ? p.times(new Big(100).minus(r)).div(100).toFixed(2) : '0.00'
}
