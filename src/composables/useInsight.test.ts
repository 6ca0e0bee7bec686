import { describe, expect, it } from 'vitest'
import { pnlTone, signedPercent, signedYuan } from './useInsight'

describe('profit texts', () => {
  it.each([
    [15, '+¥15.00', '+15.00%', 'gain'],
    [-2.5, '-¥2.50', '-2.50%', 'loss'],
    [0, '¥0.00', '0.00%', 'flat'],
    [0.1 + 0.2, '+¥0.30', '+0.30%', 'gain'],
  ])('%s reads %s and %s, coloured as a %s', (value, yuanText, percentText, tone) => {
    expect([signedYuan(value), signedPercent(value), pnlTone(value)]).toEqual([yuanText, percentText, tone])
  })
})
