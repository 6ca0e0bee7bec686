// API throughput: autocannon against the sandbox's endpoints and a bare Fastify route, each server in its own process.
import { fork } from 'node:child_process'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { ROOT, PROJECT_OUT, freePort, runIfMain, printTable, ratio, signIn, startSandbox, writeResult } from './lib.mjs'

const CONNECTIONS = 10
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const WARMUP_SECONDS = 3
export const P99_LIMIT_MS = 5
// each endpoint beside the bare route: the replies kept in memory, and a signed-in list that cannot be kept
export const ENDPOINTS = [
  { name: '/app/nft/getLatestList', path: '/app/nft/getLatestList', share: 0.6 },
  { name: '/app/market/getMarketNftList', path: '/app/market/getMarketNftList?pageNum=1&pageSize=10&nftType=1', share: 0.5 },
  { name: '/app/order/getList (signed in)', path: '/app/order/getList?pageNum=1&pageSize=10', share: 0.6 },
  { name: "a collectible's listings (signed in)", path: '/app/market/getMarketNftTradeList?nftId=1&pageNum=1&pageSize=10', share: 0.6 },
]

// autocannon counts latency in whole milliseconds
const latency = (v) => (v < 1 ? '< 1' : String(v))

function cannon(url, headers, duration) {
  return new Promise((ok, fail) => {
    autocannon({ url, connections: CONNECTIONS, duration, headers }, (err, result) => (err ? fail(err) : ok(result)))
  })
}

async function measure(url, headers) {
  await cannon(url, headers, WARMUP_SECONDS)
  const r = await cannon(url, headers, SECONDS)
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    requests: r.requests.total,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  }
}

/** The bare Fastify route in a process of its own; its address is `url`. */
export async function startBare() {
  const port = await freePort()
  const child = fork(join(ROOT, 'bench', 'bare-route.mjs'), { env: { ...process.env, PORT: String(port) }, stdio: 'inherit' })
  await new Promise((ok, fail) => {
    child.once('message', ok)
    child.once('exit', (code) => fail(new Error(`the bare route stopped at start (exit ${code})`)))
  })
  return {
    url: `http://127.0.0.1:${port}/bare`,
    stop: () => new Promise((ok) => (child.exitCode !== null ? ok() : (child.once('exit', ok), child.kill('SIGTERM')))),
  }
}

const rowsOf = async (url, headers) => {
  const body = await (await fetch(url, { headers })).json()
  if (body.code !== 200) throw new Error(`${url}: ${body.msg}`)
  return (body.rows ?? body.data ?? []).length
}

async function seedOrders(base, headers) {
  const latest = await (await fetch(`${base}/app/nft/getLatestList`, { headers })).json()
  for (const release of latest.data ?? []) {
    await fetch(`${base}/app/order/placeOrder`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ nftId: release.id, total: 1 }),
    })
  }
}

export async function run() {
  // the client is not what is measured here; the sandbox is started with whatever build is at hand
  const sandbox = await startSandbox({ clientDir: PROJECT_OUT })
  const bare = await startBare()
  const rows = []
  try {
    const token = await signIn(sandbox.url, 'vip@qq.com', 'vellora123')
    const headers = { Authorization: `Bearer ${token}` }
    await seedOrders(sandbox.url, headers)
    const targets = [{ name: 'bare Fastify route (floor)', url: bare.url, headers: {} }]
    for (const e of ENDPOINTS) targets.push({ ...e, name: `${e.name} (${await rowsOf(sandbox.url + e.path, headers)} rows)`, url: sandbox.url + e.path, headers })
    for (const t of targets) {
      rows.push({ ...t, ...(await measure(t.url, t.headers)) })
      process.stdout.write('.')
    }
    process.stdout.write('\n')
  } finally {
    await Promise.allSettled([sandbox.stop(), bare.stop()])
  }

  const floor = rows[0]
  printTable(
    `API: autocannon, ${CONNECTIONS} connections, ${SECONDS} s after a ${WARMUP_SECONDS} s warm-up, 127.0.0.1, signed in as vip@qq.com`,
    ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'non-2xx', 'of floor req/s'],
    rows.map((r) => [r.name, r.rps.toFixed(0), latency(r.p50), latency(r.p99), r.errors, r.non2xx, ratio(r.rps, floor.rps)]),
  )
  console.log(`targets: ${ENDPOINTS.map((e) => `${e.name} ≥ ${e.share.toFixed(2)}×`).join(', ')} of the floor's req/s; p99 < ${P99_LIMIT_MS} ms`)
  const result = { connections: CONNECTIONS, seconds: SECONDS, results: rows.map(({ headers: _h, ...r }) => r) }
  result.floor = result.results[0]
  writeResult('api', result)
  return result
}

runIfMain(import.meta.url, run)
