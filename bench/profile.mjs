// Where a signed-in request's time goes: the sandbox under autocannon with node's --cpu-prof, and the profile's
// self time summed by function and by module, for the order list and a collectible's listings.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import autocannon from 'autocannon'
import { PROJECT_OUT, ROOT, printTable, runIfMain, signIn, startSandbox, writeResult } from './lib.mjs'

const SECONDS = Number(process.env.BENCH_PROFILE_SECONDS || 5)
const CONNECTIONS = 10
const TOP = 18
export const PROFILED = [
  { name: '/app/order/getList', path: '/app/order/getList?pageNum=1&pageSize=10' },
  { name: "a collectible's listings", path: '/app/market/getMarketNftTradeList?nftId=1&pageNum=1&pageSize=10' },
]

const cannon = (url, headers, duration) =>
  new Promise((ok, fail) => autocannon({ url, connections: CONNECTIONS, duration, headers }, (err, r) => (err ? fail(err) : ok(r))))

/** Self time (ms) of a profile's nodes, summed by `keyOf(callFrame)`; idle and GC kept apart. */
function selfTimes(profile, keyOf) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map()
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i])
    const key = keyOf(node.callFrame)
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  }
  return [...self].sort((a, b) => b[1] - a[1])
}

const moduleOf = ({ url, functionName }) => {
  if (!url) return functionName.startsWith('(') ? functionName : '(native)'
  const path = url.replace(/^file:\/\//, '')
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path)
  if (pkg) return pkg[1]
  if (path.startsWith('node:')) return 'node internals'
  return path.startsWith(ROOT) ? relative(ROOT, path) : path
}
const functionOf = (frame) => `${frame.functionName || '(anonymous)'} ${moduleOf(frame)}${frame.url ? `:${frame.lineNumber + 1}` : ''}`

async function profileOne(target) {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-profile-'))
  const sandbox = await startSandbox({ clientDir: PROJECT_OUT, nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${dir}`] })
  try {
    const token = await signIn(sandbox.url, 'vip@qq.com', 'vellora123')
    const headers = { authorization: `Bearer ${token}` }
    await cannon(sandbox.url + target.path, headers, 2) // warm-up, left in the profile but outweighed
    const r = await cannon(sandbox.url + target.path, headers, SECONDS)
    await sandbox.stop()
    const file = readdirSync(dir).find((f) => f.endsWith('.cpuprofile'))
    if (!file) throw new Error('the sandbox wrote no profile')
    const profile = JSON.parse(readFileSync(join(dir, file), 'utf8'))
    const total = (profile.endTime - profile.startTime) / 1000
    return { name: target.name, requests: r.requests.total + 0, rps: r.requests.average, totalMs: total, modules: selfTimes(profile, moduleOf), functions: selfTimes(profile, functionOf) }
  } finally {
    await sandbox.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function run() {
  const results = []
  for (const target of PROFILED) {
    const p = await profileOne(target)
    results.push(p)
    const busy = p.modules.filter(([k]) => k !== '(idle)' && k !== '(program)').reduce((a, [, v]) => a + v, 0)
    const share = (v) => `${((100 * v) / busy).toFixed(1)} %`
    printTable(`${p.name}: self time by module, ${p.rps.toFixed(0)} req/s (share of the time not idle)`, ['module', 'ms', 'share'], p.modules.filter(([k]) => k !== '(idle)').slice(0, TOP).map(([k, v]) => [k, v.toFixed(0), share(v)]))
    printTable(`${p.name}: self time by function`, ['function', 'ms', 'share'], p.functions.filter(([k]) => !k.startsWith('(idle)')).slice(0, TOP).map(([k, v]) => [k, v.toFixed(0), share(v)]))
  }
  const result = { seconds: SECONDS, connections: CONNECTIONS, results: results.map((r) => ({ ...r, modules: r.modules.slice(0, 40), functions: r.functions.slice(0, 60) })) }
  writeResult('profile', result)
  return result
}

runIfMain(import.meta.url, run)
