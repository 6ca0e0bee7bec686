// Listing pages at scale: a collectible with 100 listings beside one with 100 000 in one throw-away sandbox,
// page 1 and page 1 000 of every sort, over HTTP and as the bare SQL (the forward window), with the query plan of each sort.
// Pages past the middle of a list are cut from its other end by the repository, so the SQL column shows the forward cost.
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { FREE_LISTINGS_SQL, NFT_SHAPES, listingRows } from '../server/src/repos/listings.ts'
import { median, printTable, runIfMain, signIn, startSandbox, writeResult } from './lib.mjs'
import { openSandboxDb, seedCollectible } from './seed.mjs'

const SIZES = [100, 100_000]
const PAGES = [1, 1000]
const PAGE_SIZE = 10
const RUNS = Number(process.env.BENCH_RUNS || 300)
const WARMUP = 30

// The sorts the market item screen asks for; the first is the list unsorted.
const SORTS = [
  ['unsorted', {}, 'sale_price:ASC'],
  ['sale_price asc', { orderByColumn: 'sale_price', isAsc: 'asc' }, 'sale_price:ASC'],
  ['sale_price desc', { orderByColumn: 'sale_price', isAsc: 'desc' }, 'sale_price:DESC'],
  ['nft_code asc', { orderByColumn: 'nft_code', isAsc: 'asc' }, 'nft_code:ASC'],
  ['nft_code desc', { orderByColumn: 'nft_code', isAsc: 'desc' }, 'nft_code:DESC'],
]

const percentile = (values, p) => {
  const v = [...values].sort((a, b) => a - b)
  return v[Math.min(v.length - 1, Math.floor((p / 100) * v.length))]
}
const fmt = (v) => v.toFixed(3)

async function timeHttp(url, headers) {
  const times = []
  let rows = 0
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t = performance.now()
    const body = await (await fetch(url, { headers })).json()
    if (i >= WARMUP) times.push(performance.now() - t)
    if (body.code !== 200) throw new Error(`${url}: ${body.msg}`)
    rows = body.rows.length
  }
  return { median: median(times), p99: percentile(times, 99), rows }
}

function timeSql(statement, params) {
  const times = []
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t = performance.now()
    statement.all(...params)
    if (i >= WARMUP) times.push(performance.now() - t)
  }
  return median(times)
}

// The page's SQL as the repository builds it: the window of ids cut from the index, then the page's rows.
const pageSql = (key) => listingRows(NFT_SHAPES[key])(`(SELECT id FROM ${NFT_SHAPES[key].from} ORDER BY ${NFT_SHAPES[key].order} LIMIT ? OFFSET ?) AS page`)

const planOf = (db, sql, params) =>
  db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params)
    .map((r) => r.detail)
    .join(' | ')

async function main() {
  const sandbox = await startSandbox({ clientDir: join(process.cwd(), 'no-client') })
  try {
    const db = openSandboxDb(sandbox)
    const started = performance.now()
    const nftIds = Object.fromEntries(SIZES.map((n) => [n, seedCollectible(db, n)]))
    console.log(`seeded ${SIZES.map((n) => n.toLocaleString('en')).join(' and ')} listings in ${((performance.now() - started) / 1000).toFixed(1)} s`)

    const token = await signIn(sandbox.url, 'vip@qq.com', 'vellora123')
    const headers = { authorization: `Bearer ${token}` }
    const rows = []
    const results = []
    for (const [name, sort, key] of SORTS) {
      for (const pageNum of PAGES) {
        const cells = [name, String(pageNum)]
        for (const n of SIZES) {
          const q = new URLSearchParams({ nftId: String(nftIds[n]), pageNum: String(pageNum), pageSize: String(PAGE_SIZE), ...sort })
          const http = await timeHttp(`${sandbox.url}/app/market/getMarketNftTradeList?${q}`, headers)
          const sql = timeSql(db.prepare(pageSql(key)), [nftIds[n], PAGE_SIZE, (pageNum - 1) * PAGE_SIZE])
          cells.push(String(http.rows), fmt(sql), fmt(http.median), fmt(http.p99))
          results.push({ sort: name, pageNum, listings: n, rows: http.rows, sqlMs: sql, httpMedianMs: http.median, httpP99Ms: http.p99 })
        }
        rows.push(cells)
      }
    }
    const head = SIZES.flatMap((n) => [`rows@${n}`, `SQL ms@${n}`, `HTTP p50@${n}`, `HTTP p99@${n}`])
    printTable(`getMarketNftTradeList, ${RUNS} requests per cell one after another (ms)`, ['sort', 'page', ...head], rows)

    const big = nftIds[SIZES[SIZES.length - 1]]
    const plans = SORTS.slice(1).map(([name, , key]) => [name, planOf(db, pageSql(key), [big, PAGE_SIZE, 0])])
    plans.push(['free listings (quick / batch purchase)', planOf(db, FREE_LISTINGS_SQL, [big, 0, 0, 1e9, 10])])
    printTable('EXPLAIN QUERY PLAN (the outer temp B-tree orders the page rows only; the window comes from the index)', ['query', 'plan'], plans)
    const file = writeResult('listings', { sizes: SIZES, pages: PAGES, pageSize: PAGE_SIZE, runs: RUNS, results, plans })
    console.log(`\nfigures in ${file}`)
    db.close()
  } finally {
    await sandbox.stop()
  }
}

runIfMain(import.meta.url, main)
