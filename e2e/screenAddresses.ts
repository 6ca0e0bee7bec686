// Where each screen of the app is opened for the accessibility checks.
import type Database from 'better-sqlite3'

type Db = Database.Database
const one = (db: Db, sql: string) => db.prepare(sql).pluck().get() as number

const VIP = "(SELECT id FROM users WHERE email = 'vip@qq.com')"

/** The address each screen is opened at, with the parameters of a record of the demo data where it needs one. */
export const addresses: Record<string, (db: Db) => string> = {
  'pageA/order/order': () => 'pageA/order/order?type=0',
  'pageA/synthesis/synthesis': (db) => `pageA/synthesis/synthesis?id=${one(db, `SELECT id FROM owned_copies WHERE owner_id = ${VIP} AND state = 1 AND sale_state = 0`)}`,
  'pageA/detail/detail': (db) => `pageA/detail/detail?id=${one(db, 'SELECT id FROM releases ORDER BY id')}`,
  'pageA/synthesisIn/synthesisIn': (db) => `pageA/synthesisIn/synthesisIn?id=${one(db, "SELECT id FROM events WHERE kind = 'synthesis'")}`,
  'pageA/breakdownIn/breakdownIn': (db) => `pageA/breakdownIn/breakdownIn?id=${one(db, "SELECT id FROM events WHERE kind = 'decompose'")}`,
  'pageA/copyDetail/copyDetail': (db) => `pageA/copyDetail/copyDetail?id=${one(db, 'SELECT id FROM listings WHERE state = 1 ORDER BY id')}`,
  'pageA/shopDetail/codeDetail': (db) => `pageA/shopDetail/codeDetail?id=${one(db, 'SELECT id FROM listings WHERE state = 1 ORDER BY id')}`,
  'pageA/notice/notice': (db) => `pageA/notice/notice?id=${one(db, 'SELECT id FROM notices ORDER BY id')}`,
  // a file of the sandbox: a page of the app's own origin that the app may frame
  'pageA/webview/webview': (db) => `pageA/webview/webview?payLink=${encodeURIComponent(String(db.prepare('SELECT cover_image FROM nfts ORDER BY id').pluck().get()))}`,
  'pageA/parse/parse': () => `pageA/parse/parse?title=${encodeURIComponent('用户协议')}&code=user_agreement`,
  'pageA/shopDetail/shopDetail': (db) => {
    const item = db.prepare('SELECT id, name FROM nfts ORDER BY id').get()
    return `pageA/shopDetail/shopDetail?item=${encodeURIComponent(JSON.stringify(item))}`
  },
}
