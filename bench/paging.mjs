// Paged lists at scale: one owner with 100 rows beside one with 100 000 in a throw-away sandbox,
// pages 1, 1 000, the middle and the last of every list under load, side by side.
import autocannon from 'autocannon'
import { PROJECT_OUT, printTable, runIfMain, signIn, startSandbox, writeResult } from './lib.mjs'
import { openSandboxDb, seedCollectible } from './seed.mjs'

export const SIZES = [100, 100_000]
export const PAGES = [1, 1000, 5000, 10_000]
const PAGE_SIZE = 10
const CONNECTIONS = 10
const SECONDS = Number(process.env.BENCH_PAGING_SECONDS || 3)
const PASSWORD = 'vellora123'
// targets: the cost of one request (1 / throughput) and the p99 under load
export const COST_LIMIT_MS = { 1: 1, 1000: 1, 5000: 1, 10000: 1 }
export const P99_LIMIT_MS = 10

const AT = ['2025-05-01 10:00:00', '2025-05-02 10:00:00']

/**
 * The paged lists measured: the list's address, and how to put `count` rows into one owner's list straight into the
 * database file; `seed` answers the query that picks those rows out, if the owner's token alone does not.
 */
const LISTS = [
  {
    name: '/app/order/getList',
    path: '/app/order/getList',
    seed(db, ownerId, count) {
      const r = db.prepare('SELECT id, nft_id FROM releases ORDER BY id LIMIT 1').get()
      const insert = db.prepare(
        "INSERT INTO orders (user_id, release_id, nft_id, sale_type, total, price_cents, amount_cents, status, expired_time, create_time) VALUES (?, ?, ?, 1, 1, 990, 990, 3, '2025-05-03 10:00:00', ?)",
      )
      for (let i = 0; i < count; i++) insert.run(ownerId, r.id, r.nft_id, AT[i % 2])
    },
  },
  {
    name: '/app/marketOrder/getOrderList',
    path: '/app/marketOrder/getOrderList',
    seed(db, ownerId, count) {
      const nftId = db.prepare('SELECT id FROM nfts ORDER BY id LIMIT 1').pluck().get()
      const insert = db.prepare(
        "INSERT INTO market_orders (buyer_id, nft_id, total, total_amount_cents, status, expired_time, create_time) VALUES (?, ?, 1, 990, 3, '2025-05-03 10:00:00', ?)",
      )
      for (let i = 0; i < count; i++) insert.run(ownerId, nftId, AT[i % 2])
    },
  },
  {
    name: '/app/market/getMarketNftTradeList',
    path: '/app/market/getMarketNftTradeList',
    seed: (db, _ownerId, count) => `nftId=${seedCollectible(db, count)}`,
  },
]

/** A fresh account with the demo password, written into the file as the browser tests prepare their cases. */
function addOwner(db, name) {
  const hash = db.prepare("SELECT password_hash FROM users WHERE email = 'vip@qq.com'").pluck().get()
  const email = `${name}@bench.test`
  db.prepare("INSERT INTO users (email, password_hash, nickname, real_state, chain_address, invite_code, create_time) VALUES (?, ?, ?, 1, '0x0', ?, '2025-06-01 10:00:00')").run(
    email,
    hash,
    name,
    name.toUpperCase(),
  )
  return { email, id: db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) }
}

function load(url, headers) {
  return new Promise((ok, fail) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers }, (err, r) => (err ? fail(err) : ok(r)))
  })
}

async function measure(url, headers) {
  const first = await (await fetch(url, { headers })).json()
  if (first.code !== 200) throw new Error(`${url}: ${first.msg}`)
  await load(url, headers) // warm-up
  const r = await load(url, headers)
  return { rows: first.rows.length, total: first.total, costMs: 1000 / r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

export async function run() {
  // every page built from the database, as a page read for the first time is: kept pages would measure the memory instead
  const sandbox = await startSandbox({ clientDir: PROJECT_OUT, env: { KEPT_PAGES: '0' } })
  const results = []
  try {
    const db = openSandboxDb(sandbox)
    const owners = {}
    const picks = {}
    const started = performance.now()
    db.transaction(() => {
      for (const n of SIZES) {
        owners[n] = addOwner(db, `owner${n}`)
        for (const list of LISTS) picks[`${list.name}@${n}`] = list.seed(db, owners[n].id, n) ?? ''
      }
    })()
    db.close()
    console.log(`seeded ${SIZES.map((n) => n.toLocaleString('en')).join(' and ')} rows in each of ${LISTS.length} lists in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    const tokens = {}
    for (const n of SIZES) tokens[n] = await signIn(sandbox.url, owners[n].email, PASSWORD)
    for (const list of LISTS) {
      for (const page of PAGES) {
        for (const n of SIZES) {
          const pick = picks[`${list.name}@${n}`]
          const url = `${sandbox.url}${list.path}?${pick ? pick + '&' : ''}pageNum=${page}&pageSize=${PAGE_SIZE}`
          results.push({ list: list.name, page, size: n, ...(await measure(url, { authorization: `Bearer ${tokens[n]}` })) })
          process.stdout.write('.')
        }
      }
    }
    process.stdout.write('\n')
  } finally {
    await sandbox.stop()
  }
  const cell = (list, page, n) => results.find((r) => r.list === list && r.page === page && r.size === n)
  const head = SIZES.flatMap((n) => [`ms/req @${n}`, `p50 @${n}`, `p99 @${n}`])
  const rows = LISTS.flatMap((list) =>
    PAGES.map((page) => [list.name, String(page), ...SIZES.flatMap((n) => {
      const c = cell(list.name, page, n)
      return [c.costMs.toFixed(2), latency(c.p50), latency(c.p99)]
    })]),
  )
  printTable(
    `Paged lists: ${PAGE_SIZE} rows a page, autocannon ${CONNECTIONS} connections, ${SECONDS} s a cell after a warm-up; ms/req is 1 / throughput, p50 and p99 the latency (ms)`,
    ['list', 'page', ...head],
    rows,
  )
  const errors = results.reduce((a, r) => a + r.errors, 0)
  if (errors) console.log(`note: ${errors} requests failed or answered other than 200`)
  const result = { pageSize: PAGE_SIZE, connections: CONNECTIONS, seconds: SECONDS, results }
  writeResult('paging', result)
  return result
}

const latency = (v) => (v < 1 ? '< 1' : String(v))

runIfMain(import.meta.url, run)
