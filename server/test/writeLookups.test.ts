import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UNPAID_ORDER_SQL } from '../src/repos/orders.ts'
import { MAILS_SINCE_SQL } from '../src/repos/users.ts'
import { sandbox, type Sandbox } from './helper.ts'

// A lookup made on every write costs the same for a user with 100 past rows and with 100 000 only when its index
// holds every column it filters on; one that finds the user's rows by an index of the user alone walks them all.

let s: Sandbox
beforeAll(async () => {
  s = await sandbox()
})
afterAll(() => s.close())

/** The columns the plan's index search is bounded by, e.g. "(user_id=? AND status=?)". */
function searchedColumns(sql: string): string[] {
  const plan = (s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array((sql.match(/\?/g) ?? []).length).fill(1)) as { detail: string }[]).map((r) => r.detail).join(' | ')
  const bounds = /USING (?:COVERING )?INDEX \S+ \(([^)]*)\)/.exec(plan)?.[1] ?? ''
  return bounds.split(' AND ').map((b) => b.replace(/[=<>]+\?$/, ''))
}

describe('the lookups every write makes', () => {
  it.each([
    ['an unpaid order before a new one is placed', UNPAID_ORDER_SQL, ['user_id', 'status']],
    ['the codes mailed to an address in the last hour', MAILS_SINCE_SQL, ['to_addr', 'create_time']],
    ['failed logins of an address from one client', 'SELECT COUNT(*) FROM login_failures WHERE email = ? AND client_addr = ? AND create_time > ?', ['email', 'client_addr', 'create_time']],
    ['wrong security passwords of an account', 'SELECT COUNT(*) FROM security_failures WHERE user_id = ? AND create_time > ?', ['user_id', 'create_time']],
    ['a payment page still open for a record', 'SELECT * FROM payments WHERE kind = ? AND ref_id = ? AND state = 0 ORDER BY id DESC LIMIT 1', ['kind', 'ref_id']],
  ])('finds %s by an index on all it filters by', (_name, sql, columns) => {
    expect(searchedColumns(sql)).toEqual(columns)
  })
})
