import { describe, expect, it } from 'vitest'
import { eventStatus } from './eventKinds'

const row = { startTime: '2026-12-20 10:00:00', endTime: '2026-12-27 10:00:00' }
const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()

describe('an event status', () => {
  it.each([
    ['2026-12-20 09:59:59', '未开始'],
    ['2026-12-20 10:00:00', '进行中'],
    ['2026-12-24 12:00:00', '进行中'],
    ['2026-12-27 10:00:00', '进行中'],
    ['2026-12-27 10:00:01', '已结束'],
  ])('at %s is %s', (now, status) => {
    expect(eventStatus(row, at(now))).toBe(status)
  })
})
