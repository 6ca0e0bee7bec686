import { describe, expect, it } from 'vitest'
import { priceText, readPrice } from './priceText'

describe('a price field', () => {
  it.each([
    ['12', '', '12'],
    ['12.5', '12.', '12.5'],
    ['12.55', '12.5', '12.55'],
    ['12.555', '12.55', '12.55'],
    ['12.5.', '12.5', '12.5'],
    ['abc', '', ''],
    ['12a', '12', '12'],
    ['-5', '', ''],
    ['-5', '7', '7'],
    ['+5', '', ''],
    ['1e5', '1', '1'],
    ['007', '00', '7'],
    ['.5', '', '0.5'],
    ['0.05', '0.0', '0.05'],
    [' 8 ', '', '8'],
    ['1234567890', '123456789', '123456789'],
  ])('takes "%s" after "%s" as "%s"', (typed, before, kept) => {
    expect(priceText(typed, before)).toBe(kept)
  })

  it.each([
    ['', {}, { wrong: 'empty' }],
    ['0.', {}, { wrong: 'empty' }],
    ['abc', {}, { wrong: 'empty' }],
    ['0', {}, { wrong: 'range' }],
    ['0.00', {}, { wrong: 'range' }],
    ['0.01', {}, { price: 0.01 }],
    [500, {}, { price: 500 }],
    ['1', { min: 1, max: 100 }, { price: 1 }],
    ['100', { min: '1', max: '100' }, { price: 100 }],
    ['0.5', { min: 1, max: 100 }, { wrong: 'range' }],
    ['100.01', { min: 1, max: 100 }, { wrong: 'range' }],
    ['100.01', { min: null, max: '' }, { price: 100.01 }],
  ])('reads "%s" within %o as %o', (typed, range, read) => {
    expect(readPrice(typed, range)).toEqual(read)
  })
})
