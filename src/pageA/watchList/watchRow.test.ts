import { describe, expect, it } from 'vitest'
import { changeText, changeTone } from './watchRow'

describe('the 24-hour change of a watch row', () => {
  it.each([
    [0.1234, '+12.34%', 'up'],
    [-0.25, '-25.00%', 'down'],
    [0, '0.00%', 'flat'],
    [0.00004, '+0.00%', 'up'],
    [null, '--', 'flat'],
    [undefined, '--', 'flat'],
  ])('shows %s as %s, %s', (change, text, tone) => {
    expect(changeText(change)).toBe(text)
    expect(changeTone(change)).toBe(tone)
  })
})
