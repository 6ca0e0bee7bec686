// The sandbox's memory over a long run: its resident size sampled through 100,000 requests after a warm-up,
// spread over kept replies, signed-in lists and a collectible's listings, as the app's screens ask for them.
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'
import { PROJECT_OUT, mb, printTable, runIfMain, signIn, startSandbox, writeResult } from './lib.mjs'

const REQUESTS = Number(process.env.BENCH_RSS_REQUESTS || 100_000)
const WARMUP = 20_000
const CONNECTIONS = 10
const SAMPLES = 10
// flat: the last sample holds no more than this share above the first one after the warm-up
export const RSS_GROWTH_LIMIT = 0.1

const PATHS = [
  '/app/nft/getLatestList',
  '/app/order/getList?pageNum=1&pageSize=10',
  '/app/market/getMarketNftTradeList?nftId=1&pageNum=1&pageSize=10',
  '/app/market/getMarketNftList?pageNum=1&pageSize=10&nftType=1',
  '/app/marketOrder/getOrderList?pageNum=2&pageSize=10',
]

const rssOf = (pid) => Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024

const cannon = (base, headers, amount) =>
  new Promise((ok, fail) =>
    autocannon({ url: base, connections: CONNECTIONS, amount, requests: PATHS.map((path) => ({ method: 'GET', path, headers })) }, (err, r) => (err ? fail(err) : ok(r))),
  )

export async function run() {
  const sandbox = await startSandbox({ clientDir: PROJECT_OUT })
  try {
    const token = await signIn(sandbox.url, 'vip@qq.com', 'vellora123')
    const headers = { authorization: `Bearer ${token}` }
    await cannon(sandbox.url, headers, WARMUP)
    const samples = [{ after: 0, rss: rssOf(sandbox.pid) }]
    let errors = 0
    for (let i = 1; i <= SAMPLES; i++) {
      const r = await cannon(sandbox.url, headers, REQUESTS / SAMPLES)
      errors += r.errors + r.timeouts + r.non2xx
      samples.push({ after: (i * REQUESTS) / SAMPLES, rss: rssOf(sandbox.pid) })
    }
    printTable(
      `Sandbox resident memory through ${REQUESTS.toLocaleString('en')} requests after ${WARMUP.toLocaleString('en')} of warm-up (${PATHS.length} endpoints in turn, ${CONNECTIONS} connections)`,
      ['requests', 'RSS MB'],
      samples.map((s) => [s.after.toLocaleString('en'), mb(s.rss)]),
    )
    const growth = samples.at(-1).rss / samples[0].rss - 1
    console.log(`RSS growth: ${(growth * 100).toFixed(1)} %, highest ${mb(Math.max(...samples.map((s) => s.rss)))} MB (target ≤ ${RSS_GROWTH_LIMIT * 100} %)${errors ? `; ${errors} requests failed` : ''}`)
    const result = { requests: REQUESTS, warmup: WARMUP, samples, growth, errors }
    writeResult('server-memory', result)
    return result
  } finally {
    await sandbox.stop()
  }
}

runIfMain(import.meta.url, run)
