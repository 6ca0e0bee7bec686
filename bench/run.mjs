// Every measurement in one run, then the targets they are held to.
import { run as bundle } from './bundle.mjs'
import { run as startup } from './startup.mjs'
import { ENDPOINTS, P99_LIMIT_MS, run as api } from './api.mjs'
import { COST_LIMIT_MS, P99_LIMIT_MS as PAGE_P99_LIMIT_MS, SIZES, run as paging } from './paging.mjs'
import { run as lighthouse } from './lighthouse.mjs'
import { GROWTH_LIMIT, SIZES as WRITE_SIZES, run as writes } from './writes.mjs'
import { kb, machineLine, printTable, ratio, writeResult } from './lib.mjs'

const mark = (met) => (met ? 'met' : 'MISSED')
// the signed-out first screen beside the floor before the start-up was preloaded: it must not get slower
const SIGNED_OUT_BEFORE = 7.38

async function main() {
  const machine = machineLine()
  console.log(`machine: ${machine}`)
  console.log('\n=== bundle ===')
  const b = await bundle()
  console.log('\n=== start-up ===')
  const s = await startup()
  console.log('\n=== API ===')
  const a = await api()
  console.log('\n=== paged lists at scale ===')
  const p = await paging()
  console.log('\n=== writes beside a long history ===')
  const w = await writes()
  console.log('\n=== Lighthouse ===')
  const l = await lighthouse()

  const first = b.firstScreen.judged
  const firstFloor = b.firstScreen.judgedFloor
  const gz = first.total.gzip
  const gzFloor = firstFloor.total.gzip
  const fcp = s.medians.app.fcp / s.medians.floor.fcp
  const [bare, ...endpoints] = a.results
  const rows = [
    ['first-screen JS + CSS, gzip', `${kb(gz)} KB`, '≤ 120 KB', mark(gz <= 120 * 1024)],
    ['first-screen JS + CSS beside the floor', ratio(gz, gzFloor), '≤ 2×', mark(gz <= 2 * gzFloor)],
    ['first contentful paint beside the floor (4× CPU)', ratio(s.medians.app.fcp, s.medians.floor.fcp), '≤ 1.3×', mark(fcp <= 1.3)],
    ['first screen drawn, signed in, beside the floor (4× CPU)', ratio(s.medians['app-signed-in'].drawn, s.medians.floor.drawn), '≤ 5.5×', mark(s.medians['app-signed-in'].drawn <= 5.5 * s.medians.floor.drawn)],
    [
      'first screen drawn, signed out, beside the floor (4× CPU)',
      ratio(s.medians.app.drawn, s.medians.floor.drawn),
      `≤ ${SIGNED_OUT_BEFORE}× (before)`,
      mark(s.medians.app.drawn <= SIGNED_OUT_BEFORE * s.medians.floor.drawn),
    ],
    ...endpoints.flatMap((e, i) => [
      [`${e.name}: req/s beside the bare route`, ratio(e.rps, bare.rps), `≥ ${ENDPOINTS[i].share.toFixed(2)}×`, mark(e.rps >= ENDPOINTS[i].share * bare.rps)],
      [`${e.name}: p99`, `${e.p99} ms`, `< ${P99_LIMIT_MS} ms`, mark(e.p99 < P99_LIMIT_MS)],
    ]),
    ...p.results
      .filter((r) => r.size === SIZES.at(-1))
      .flatMap((r) => {
        const small = p.results.find((x) => x.list === r.list && x.page === r.page && x.size === SIZES[0])
        const limit = COST_LIMIT_MS[r.page]
        return [
          [`${r.list} page ${r.page} at ${SIZES.at(-1)} rows: ms per request (at ${SIZES[0]})`, `${r.costMs.toFixed(2)} (${small.costMs.toFixed(2)})`, `≤ ${limit}`, mark(r.costMs <= limit)],
          [`${r.list} page ${r.page} at ${SIZES.at(-1)} rows: p99`, `${r.p99} ms`, `< ${PAGE_P99_LIMIT_MS} ms`, mark(r.p99 < PAGE_P99_LIMIT_MS)],
        ]
      }),
  ]
  rows.push(
    ...w.results.map((r) => [
      `${r.name}: mean latency at ${WRITE_SIZES.at(-1)} past records beside ${WRITE_SIZES[0]}`,
      `${r.growth.toFixed(2)}× (${r.at[WRITE_SIZES.at(-1)].meanMs.toFixed(2)} / ${r.at[WRITE_SIZES[0]].meanMs.toFixed(2)} ms)`,
      `≤ ${GROWTH_LIMIT}×`,
      mark(r.growth <= GROWTH_LIMIT),
    ]),
  )
  const blocking = (f) => f.filter((x) => /^(uses-text-compression|render-blocking-resources)/.test(x))
  rows.push(
    ['Lighthouse first launch: text-compression and render-blocking findings', blocking(l.firstLaunch.findings).join('; ') || 'none', 'none', mark(blocking(l.firstLaunch.findings).length === 0)],
    ['Lighthouse first launch: best practices', String(l.firstLaunch.scores['best-practices']), '100', mark(l.firstLaunch.scores['best-practices'] === 100)],
    ...[
      ['first launch', l.firstLaunch],
      ['signed in, home', l.signedIn],
      ['signed in, market', l.market],
    ].map(([name, r]) => [`Lighthouse ${name}: accessibility`, String(r.scores.accessibility), '≥ 95', mark(r.scores.accessibility >= 95)]),
  )
  printTable('Targets', ['measure', 'now', 'target', ''], rows)
  writeResult('summary', { machine, targets: rows })
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
