import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventStateAt } from '../src/repos/events.ts'
import { sandbox, type Sandbox } from './helper.ts'

let s: Sandbox
beforeAll(async () => {
  s = await sandbox()
})
afterAll(() => s.close())

describe('events', () => {
  it.each([
    ['2025-06-01 09:59:59', 'notStarted'],
    ['2025-06-01 10:00:00', 'running'],
    ['2025-06-02 10:00:00', 'running'],
    ['2025-06-02 10:00:01', 'ended'],
  ])('at %s an event of one day is %s', (now, state) => {
    expect(eventStateAt({ start_time: '2025-06-01 10:00:00', end_time: '2025-06-02 10:00:00' }, now)).toBe(state)
  })

  it.each(['synthesis', 'decompose'] as const)('has %s events running, coming and ended, each with materials', (kind) => {
    const { rows } = s.app.repos.events.list(kind, { pageSize: '100' })
    expect(new Set(rows.map((e) => e.state))).toEqual(new Set(['notStarted', 'running', 'ended']))
    const detail = s.app.repos.events.info(kind, rows[0].id)
    expect(detail.materials[0]).toEqual(expect.objectContaining({ nftId: expect.any(Number), nftName: expect.any(String), quantity: expect.any(Number) }))
    expect(() => s.app.repos.events.info(kind === 'synthesis' ? 'decompose' : 'synthesis', rows[0].id)).toThrow('活动不存在')
  })
})
