import { describe, expect, it } from 'vitest'
import { groupedMoney, money, moneyAfterFee, moneySum, moneyTimes } from './money'

describe('money', () => {
  it.each([
    [9.9, 3, '29.70'],
    ['0.1', 3, '0.30'],
    [19.99, 7, '139.93'],
    [0.005, 1, '0.01'],
    [undefined, 2, '0.00'],
    ['abc', 2, '0.00'],
  ])('%s × %s is %s', (price, qty, out) => {
    expect(moneyTimes(price, qty)).toBe(out)
  })

  it('adds in decimals and writes any amount with two of them', () => {
    expect(moneySum([0.1, '0.2', null, 'x'])).toBe('0.30')
    expect(money(12)).toBe('12.00')
    expect(money('')).toBe('0.00')
  })

  it.each([
    [0, '0.00'],
    [999.999, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    ['100', '100.00'],
    [-12345.6, '-12,345.60'],
    [null, '0.00'],
  ])('groups %s as %s', (value, out) => {
    expect(groupedMoney(value)).toBe(out)
  })

  it.each([
    [100, 5, '95.00'],
    [9.99, 3, '9.69'],
    ['0.01', 5, '0.01'],
    [19.9, 0, '19.90'],
    ['', 5, '0.00'],
  ])('%s after a fee of %s %% is %s', (price, rate, out) => {
    expect(moneyAfterFee(price, rate)).toBe(out)
  })
})
