import { describe, expect, it } from 'vitest'
import { afterFee, formatYuan, shareCents } from '../src/money.ts'

describe('afterFee', () => {
  it.each([
    // 500 × 0.93 is 464.99999999999994 in floating point, which would take a cent too many.
    [500, 7, 465],
    [2150, 6, 2021],
    [1005, 3, 974],
    [1000, 5, 950],
    [2000, 5, 1900],
    [1, 5, 0],
    [999, 0, 999],
    [999, 100, 0],
    [10000, 0.6, 9940],
    [12345, 2.5, 12036],
  ])('%i cents less %s%% leaves %i', (cents, rate, left) => {
    expect(afterFee(cents, rate)).toBe(left)
  })

  it.each([
    [10.5, 5],
    [100, -1],
    [100, 101],
  ])('refuses %s cents at %s%%', (cents, rate) => {
    expect(() => afterFee(cents, rate)).toThrow(RangeError)
  })
})

describe('formatYuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [30, '0.30'],
    [990, '9.90'],
    [100500, '1005.00'],
    [123456789, '1234567.89'],
    [-5, '-0.05'],
  ])('%i cents reads %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text)
  })
})

describe('shareCents', () => {
  it.each([
    [1980, 2, [990, 990]],
    [1000, 3, [334, 333, 333]],
    [2, 3, [1, 1, 0]],
    [0, 2, [0, 0]],
  ])('%i cents over %i parts', (cents, n, parts) => {
    expect(shareCents(cents, n)).toEqual(parts)
  })
})
