// Writes for users with a short and a long history: the same orders placed and cancelled, copies listed and taken
// off, and withdrawals, by users with 100 and with 100 000 past records of each kind, beside the bare route.
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { startBare } from './api.mjs'
import { printTable, runIfMain, signIn, startSandbox, writeResult } from './lib.mjs'
import { openSandboxDb } from './seed.mjs'

export const SIZES = [100, 100_000]
// writers per history size, each one user doing one thing after another, as a person does
const WRITERS = 4
const SECONDS = Number(process.env.BENCH_WRITES_SECONDS || 3)
const WARMUP_SECONDS = 1
// each cell runs this many times, taking turns between the sizes; the fastest run counts, the machine being shared
const RUNS = 3
export const GROWTH_LIMIT = 1.2
const PASSWORD = 'vellora123'
const SECURITY_PASSWORD = '123456'
const AT = '2025-05-01 10:00:00'

/** What each write cycle sends, one request after another; `name` names the request's line in the table. */
const CYCLES = [
  {
    name: 'order: place, cancel',
    async run(w, timed) {
      const placed = await timed('/app/order/placeOrder', () => w.post('/app/order/placeOrder', { nftId: w.releaseId, total: 1 }))
      await timed('/app/order/cancelOrder', () => w.get(`/app/order/cancelOrder?orderId=${placed.data}`))
    },
  },
  {
    name: 'market order: place, cancel',
    async run(w, timed) {
      const placed = await timed('/app/marketOrder/singlePlaceOrder', () => w.post('/app/marketOrder/singlePlaceOrder', { tradeId: w.listingToBuy }))
      await timed('/app/marketOrder/cancelOrder', () => w.get(`/app/marketOrder/cancelOrder?orderId=${placed.data}`))
    },
  },
  {
    name: 'listing: list, take off',
    async run(w, timed) {
      await timed('/app/market/onSaleNft', () => w.post('/app/market/onSaleNft', { ownNftId: w.copyToList, price: 20, password: SECURITY_PASSWORD }))
      const listing = w.openListing(w.copyToList)
      await timed('/app/market/stopSaleNft', () => w.post('/app/market/stopSaleNft', { tradeId: listing }))
    },
  },
  {
    name: 'wallet: withdraw',
    async run(w, timed) {
      await timed('/app/wallet/withdrawPrice', () => w.post('/app/wallet/withdrawPrice', { price: 100, payChannel: 1 }))
    },
  },
]

/** Writers with `n` past records in each of their lists, and the things their cycles act on, written straight into the file. */
function seedWriters(db, n, tag) {
  const hash = db.prepare("SELECT password_hash FROM users WHERE email = 'vip@qq.com'").pluck().get()
  const securityHash = db.prepare("SELECT security_password_hash FROM users WHERE email = 'vip@qq.com'").pluck().get()
  const insertUser = db.prepare(
    "INSERT INTO users (email, password_hash, nickname, real_state, level_str, chain_address, invite_code, security_password_hash, zfb_account, zfb_real_name, create_time) VALUES (?, ?, ?, 1, 'VIP用户', '0x0', ?, ?, '13800138000', '王小维', ?)",
  )
  const nft = (name) =>
    Number(db.prepare("INSERT INTO nfts (name, nft_type, cover_image, floor_price_cents, ceiling_price_cents, create_time) VALUES (?, 1, '/files/pictures/nft-1-cover.svg', 100, 10000000, ?)").run(name, AT).lastInsertRowid)
  const releaseNft = nft(`压测首发 ${tag}`)
  const releaseId = Number(
    db.prepare('INSERT INTO releases (nft_id, sale_type, release_state, sale_time, sale_number, price_cents, issue_total, stock, create_time) VALUES (?, 1, 1, ?, 5, 990, 1000000000, 1000000000, ?)').run(releaseNft, AT, AT)
      .lastInsertRowid,
  )
  const marketNft = nft(`压测市场 ${tag}`)
  let code = 0
  const copy = db.prepare('INSERT INTO owned_copies (nft_id, owner_id, nft_code, state, sale_state, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  const listing = db.prepare('INSERT INTO listings (nft_id, own_nft_id, seller_id, sale_price_cents, state, create_time, update_time) VALUES (?, ?, ?, 1000, ?, ?, ?)')
  const order = db.prepare("INSERT INTO orders (user_id, release_id, nft_id, sale_type, total, price_cents, amount_cents, status, expired_time, create_time) VALUES (?, ?, ?, 1, 1, 990, 990, ?, ?, ?)")
  const marketOrder = db.prepare('INSERT INTO market_orders (buyer_id, nft_id, total, total_amount_cents, status, expired_time, create_time) VALUES (?, ?, 1, 1000, ?, ?, ?)')
  const withdrawal = db.prepare("INSERT INTO withdrawals (user_id, amount_cents, fee_cents, pay_channel, zfb_account, zfb_real_name, state, due_time, paid_time, create_time) VALUES (?, 10000, 300, 1, '13800138000', '王小维', 1, ?, ?, ?)")
  const bill = db.prepare("INSERT INTO bills (user_id, type, title_name, type_str, amount_cents, create_time) VALUES (?, 4, '余额提现', '提现', 10000, ?)")
  const writers = []
  const seller = Number(insertUser.run(`seller-${tag}@bench.test`, hash, 'seller', `S${tag}`, securityHash, AT).lastInsertRowid)
  for (let i = 0; i < WRITERS; i++) {
    const email = `writer-${tag}-${i}@bench.test`
    const id = Number(insertUser.run(email, hash, `writer${i}`, `W${tag}X${i}`, securityHash, AT).lastInsertRowid)
    db.prepare('INSERT INTO wallets (user_id, balance_cents, total_in_cents) VALUES (?, 1000000000000, 1000000000000)').run(id)
    for (let k = 0; k < n; k++) {
      // the past: paid and cancelled orders, withdrawn listings of copies gone since, paid-out withdrawals and their bills
      order.run(id, releaseId, releaseNft, k % 2 ? 2 : 0, AT, AT)
      marketOrder.run(id, marketNft, k % 2 ? 2 : 0, AT, AT)
      listing.run(marketNft, copy.run(marketNft, id, ++code, 0, 0, AT).lastInsertRowid, id, 0, AT, AT)
      withdrawal.run(id, AT, AT, AT)
      bill.run(id, AT)
    }
    const copyToList = Number(copy.run(marketNft, id, ++code, 1, 0, AT).lastInsertRowid)
    const listingToBuy = Number(listing.run(marketNft, copy.run(marketNft, seller, ++code, 1, 1, AT).lastInsertRowid, seller, 1, AT, AT).lastInsertRowid)
    writers.push({ email, releaseId, copyToList, listingToBuy })
  }
  return writers
}

function client(url, token, db) {
  const headers = { authorization: `Bearer ${token}` }
  const answer = async (res) => {
    const body = await res.json()
    if (body.code !== 200) throw new Error(`${res.url}: ${body.msg}`)
    return body
  }
  const open = db.prepare('SELECT id FROM listings WHERE own_nft_id = ? AND state = 1').pluck()
  return {
    post: (path, body) => fetch(url + path, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(answer),
    get: (path) => fetch(url + path, { headers }).then(answer),
    openListing: (copyId) => open.get(copyId),
  }
}

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN)

/** Every writer runs its cycle over and over for `seconds`; answers each request's latencies by name. */
async function load(writers, cycle, seconds) {
  const latencies = new Map()
  const timed = async (name, send) => {
    const started = performance.now()
    const result = await send()
    const list = latencies.get(name) ?? []
    list.push(performance.now() - started)
    latencies.set(name, list)
    return result
  }
  const end = performance.now() + seconds * 1000
  await Promise.all(writers.map(async (w) => {
    while (performance.now() < end) await cycle.run(w, timed)
  }))
  return latencies
}

async function measure(writers, cycle) {
  await load(writers, cycle, WARMUP_SECONDS)
  const latencies = await load(writers, cycle, SECONDS)
  return [...latencies].map(([name, list]) => {
    const sorted = [...list].sort((a, b) => a - b)
    return { name, requests: list.length, perSecond: list.length / SECONDS, meanMs: list.reduce((a, b) => a + b, 0) / list.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
  })
}

// the median request, which the shared machine's pauses move least
const best = (runs) => runs.reduce((a, b) => (b.p50 < a.p50 ? b : a))

export async function run() {
  const sandbox = await startSandbox({ clientDir: join(tmpdir(), 'vellora-no-client') })
  const bare = await startBare()
  const results = []
  let floor
  try {
    const db = openSandboxDb(sandbox)
    const started = performance.now()
    const seeded = {}
    db.transaction(() => {
      for (const n of SIZES) seeded[n] = seedWriters(db, n, String(n))
    })()
    console.log(`seeded ${WRITERS} writers each with ${SIZES.map((n) => n.toLocaleString('en')).join(' and ')} past orders, market orders, listings, withdrawals and bills in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    const writers = {}
    for (const n of SIZES) writers[n] = await Promise.all(seeded[n].map(async (w) => ({ ...w, ...client(sandbox.url, await signIn(sandbox.url, w.email, PASSWORD), db) })))
    const bareWriters = Array.from({ length: WRITERS }, () => ({ get: (path) => fetch(bare.url + path).then((r) => r.json()) }))
    const bareCycle = { run: (w, timed) => timed('bare', () => w.get('')) }
    const bareRuns = []
    for (let r = 0; r < RUNS; r++) bareRuns.push((await measure(bareWriters, bareCycle))[0])
    floor = best(bareRuns)
    for (const cycle of CYCLES) {
      const runs = Object.fromEntries(SIZES.map((n) => [n, []]))
      for (let r = 0; r < RUNS; r++) for (const n of SIZES) runs[n].push(await measure(writers[n], cycle))
      for (const name of runs[SIZES[0]][0].map((x) => x.name)) {
        const at = Object.fromEntries(SIZES.map((n) => [n, best(runs[n].map((m) => m.find((x) => x.name === name)))]))
        results.push({ cycle: cycle.name, name, at, growth: at[SIZES.at(-1)].p50 / at[SIZES[0]].p50 })
      }
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    db.close()
  } finally {
    await Promise.allSettled([sandbox.stop(), bare.stop()])
  }
  const ms = (v) => (v < 10 ? v.toFixed(2) : v.toFixed(1))
  const [small, large] = [SIZES[0], SIZES.at(-1)]
  printTable(
    `Writes: ${WRITERS} users per history size, each sending one request after another for ${SECONDS} s after ${WARMUP_SECONDS} s of warm-up, best of ${RUNS} runs taken in turns; mean, p50 and p99 latency in ms; growth is the p50 at ${large.toLocaleString('en')} past records beside the p50 at ${small}`,
    ['request', `mean @${small}`, `p50 @${small}`, `p99 @${small}`, `mean @${large}`, `p50 @${large}`, `p99 @${large}`, `growth`, 'p50 beside bare'],
    [
      ['bare Fastify route (floor)', ms(floor.meanMs), ms(floor.p50), ms(floor.p99), '', '', '', '', '1.00×'],
      ...results.map((r) => [r.name, ms(r.at[small].meanMs), ms(r.at[small].p50), ms(r.at[small].p99), ms(r.at[large].meanMs), ms(r.at[large].p50), ms(r.at[large].p99), `${r.growth.toFixed(2)}×`, `${(r.at[large].p50 / floor.p50).toFixed(1)}×`]),
    ],
  )
  console.log(`target: growth within ${GROWTH_LIMIT}× for every request`)
  const result = { writers: WRITERS, seconds: SECONDS, runs: RUNS, floor, results }
  writeResult('writes', result)
  return result
}

runIfMain(import.meta.url, run)
