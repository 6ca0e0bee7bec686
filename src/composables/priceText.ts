/** Most whole-yuan digits a price field takes: the server keeps a price as text of at most 16 characters. */
const MAX_WHOLE_DIGITS = 9
const PRICE_SO_FAR = new RegExp(`^\\d{0,${MAX_WHOLE_DIGITS}}(\\.\\d{0,2})?$`)

/**
 * What a price field holds after an edit: the edit when it leaves digits and at most one point with two decimals
 * (leading zeros dropped, ".5" read as "0.5"), else the text before it. A letter, a sign or a third decimal is
 * refused as it is typed or pasted, so that the field and every preview of it only ever show a price or part of one.
 */
export function priceText(typed: unknown, before = ''): string {
  const text = String(typed ?? '')
    .trim()
    .replace(/^0+(?=\d)/, '')
    .replace(/^\./, '0.')
  return PRICE_SO_FAR.test(text) ? text : PRICE_SO_FAR.test(before) ? before : ''
}

export interface PriceRange {
  min?: number | string | null
  max?: number | string | null
}

const bound = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * A price field read for sending: its number, or why it cannot be sent. A price is above 0; a bound of `range` that
 * is missing is not tested.
 */
export function readPrice(typed: unknown, range: PriceRange = {}): { price: number } | { wrong: 'empty' | 'range' } {
  const text = priceText(typed)
  if (text === '' || text === '0.') return { wrong: 'empty' }
  const price = Number(text)
  const min = bound(range.min)
  const max = bound(range.max)
  if (!(price > 0) || (min !== null && price < min) || (max !== null && price > max)) return { wrong: 'range' }
  return { price }
}
