// Market insight at scale: a collectible's price chart over 365 days, and the collection of a user holding
// 10 000 copies of 100 collectibles valued at market, in a throw-away sandbox, one connection and ten.
import { measureAloneAndBusy, PROJECT_OUT, printTable, runIfMain, signIn, startSandbox, writeResult } from './lib.mjs'
import { openSandboxDb } from './seed.mjs'

export const COLLECTIBLES = 100
export const COPIES_EACH = 100
export const DAYS = 365
/** Target: the mean time of one request, alone on its connection. */
export const LIMIT_MS = 2
const SECONDS = Number(process.env.BENCH_INSIGHT_SECONDS || 3)
const PASSWORD = 'vellora123'
const AT = '2025-06-01 10:00:00'

const two = (n) => String(n).padStart(2, '0')
const dayText = (d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** 100 collectibles each with a release, three listings and a full year of daily prices; an owner of 100 copies of each. */
function seed(db) {
  const hash = db.prepare("SELECT password_hash FROM users WHERE email = 'vip@qq.com'").pluck().get()
  const seller = db.prepare("SELECT id FROM users WHERE email LIKE 'trader%' ORDER BY id LIMIT 1").pluck().get()
  db.prepare("INSERT INTO users (email, password_hash, nickname, real_state, chain_address, invite_code, create_time) VALUES ('holder@bench.test', ?, 'holder', 1, '0x0', 'HOLDER', ?)").run(hash, AT)
  const owner = db.prepare("SELECT id FROM users WHERE email = 'holder@bench.test'").pluck().get()
  const nft = db.prepare("INSERT INTO nfts (name, nft_type, cover_image, floor_price_cents, ceiling_price_cents, create_time) VALUES (?, 1, '/files/pictures/nft-1-cover.svg', 100, 10000000, ?)")
  const release = db.prepare('INSERT INTO releases (nft_id, sale_time, sale_number, price_cents, issue_total, stock, create_time) VALUES (?, ?, 5, ?, 1000, 0, ?)')
  const copy = db.prepare('INSERT INTO owned_copies (nft_id, owner_id, nft_code, sale_state, create_time) VALUES (?, ?, ?, ?, ?)')
  const listing = db.prepare('INSERT INTO listings (nft_id, own_nft_id, seller_id, sale_price_cents, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)')
  const day = db.prepare('INSERT OR REPLACE INTO price_days (nft_id, day, bottom_cents, low_cents, high_cents, last_cents, volume, turnover_cents) VALUES (?, ?, ?, ?, ?, ?, 3, ?)')
  const today = new Date()
  const days = Array.from({ length: DAYS }, (_, i) => dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - i)))
  const ids = []
  db.transaction(() => {
    for (let n = 0; n < COLLECTIBLES; n++) {
      const nftId = Number(nft.run(`估值藏品 ${n + 1}`, AT).lastInsertRowid)
      ids.push(nftId)
      release.run(nftId, AT, 990 + n, AT)
      for (let i = 1; i <= COPIES_EACH; i++) copy.run(nftId, owner, i, 0, AT)
      for (let i = 1; i <= 3; i++) listing.run(nftId, copy.run(nftId, seller, COPIES_EACH + i, 1, AT).lastInsertRowid, seller, 1500 + n * 10 + i, AT, AT)
      days.forEach((d, i) => {
        const p = 1200 + ((i * 37 + n) % 400)
        day.run(nftId, d, p, p + 10, p + 90, p + 40, 3 * p + 140)
      })
    }
  })()
  return ids
}

async function measure(url, headers) {
  const { first, alone, busy, errors } = await measureAloneAndBusy(url, headers, SECONDS)
  return {
    msPerRequest: 1000 / alone.requests.average,
    p99Alone: alone.latency.p99,
    msPerRequestBusy: 1000 / busy.requests.average,
    p99Busy: busy.latency.p99,
    errors,
    size: JSON.stringify(first.data).length,
    data: first.data,
  }
}

export async function run() {
  const sandbox = await startSandbox({ clientDir: PROJECT_OUT })
  const results = []
  try {
    const db = openSandboxDb(sandbox)
    const started = performance.now()
    const ids = seed(db)
    db.close()
    console.log(`seeded ${COLLECTIBLES} collectibles with ${DAYS} days each and ${(COLLECTIBLES * COPIES_EACH).toLocaleString('en')} copies in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    const token = await signIn(sandbox.url, 'holder@bench.test', PASSWORD)
    const headers = { authorization: `Bearer ${token}` }
    const history = await measure(`${sandbox.url}/app/insight/priceHistory?nftId=${ids[50]}&days=${DAYS}`, {})
    if (history.data.points.length !== DAYS) throw new Error(`priceHistory answered ${history.data.points.length} points`)
    results.push({ name: `/app/insight/priceHistory (${DAYS} days)`, ...history, data: undefined })
    const worth = await measure(`${sandbox.url}/app/insight/portfolio`, headers)
    const held = worth.data.items.reduce((sum, i) => sum + i.count, 0)
    if (worth.data.items.length !== COLLECTIBLES || held !== COLLECTIBLES * COPIES_EACH) throw new Error(`portfolio answered ${worth.data.items.length} collectibles, ${held} copies`)
    results.push({ name: `/app/insight/portfolio (${held.toLocaleString('en')} copies of ${COLLECTIBLES})`, ...worth, data: undefined })
  } finally {
    await sandbox.stop()
  }
  printTable(
    `Market insight: ms per request is 1 / throughput, alone (1 connection) and busy (10 connections), ${SECONDS} s each after a warm-up; p99 in ms`,
    ['endpoint', 'reply KB', 'ms/req alone', 'p99 alone', 'ms/req busy', 'p99 busy'],
    results.map((r) => [r.name, (r.size / 1024).toFixed(1), r.msPerRequest.toFixed(2), String(r.p99Alone), r.msPerRequestBusy.toFixed(2), String(r.p99Busy)]),
  )
  const errors = results.reduce((a, r) => a + r.errors, 0)
  if (errors) console.log(`note: ${errors} requests failed or answered other than 200`)
  const result = { seconds: SECONDS, limitMs: LIMIT_MS, results }
  writeResult('insight', result)
  return result
}

runIfMain(import.meta.url, run)
