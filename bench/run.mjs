// Every measurement in one run, then the targets they are held to.
import { FIRST_SCREEN_FLOOR_FACTOR, FIRST_SCREEN_GZIP_LIMIT, run as bundle } from './bundle.mjs'
import { run as startup } from './startup.mjs'
import { ENDPOINTS, P99_LIMIT_MS, run as api } from './api.mjs'
import { COST_LIMIT_MS, P99_LIMIT_MS as PAGE_P99_LIMIT_MS, SIZES, run as paging } from './paging.mjs'
import { HEAP_GROWTH_LIMIT, TAP_LIMIT_MS, run as interactions } from './interactions.mjs'
import { RSS_GROWTH_LIMIT, run as serverMemory } from './server-memory.mjs'
import { run as lighthouse } from './lighthouse.mjs'
import { LIMIT_MS as INSIGHT_LIMIT_MS, run as insight } from './insight.mjs'
import { GROWTH_LIMIT, SIZES as WRITE_SIZES, run as writes } from './writes.mjs'
import { COLLECTIBLES, MESSAGES, SEARCH_LIMIT_MS, run as alerts } from './alerts.mjs'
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
  console.log('\n=== market insight ===')
  const m = await insight()
  console.log('\n=== writes beside a long history ===')
  const w = await writes()
  console.log('\n=== taps and the heap of a long session ===')
  const t = await interactions()
  console.log('\n=== server memory over a long run ===')
  const mem = await serverMemory()
  console.log('\n=== search and messages at scale ===')
  const sm = await alerts()
  console.log('\n=== Lighthouse ===')
  const l = await lighthouse()

  const first = b.firstScreen.judged
  const firstFloor = b.firstScreen.judgedFloor
  const gz = first.total.gzip
  const gzFloor = firstFloor.total.gzip
  const fcp = s.medians.app.fcp / s.medians.floor.fcp
  const [bare, ...endpoints] = a.results
  const signedIn = b.firstScreen.loaded.signedIn?.total.gzip ?? NaN
  const rows = [
    ['first launch: JS + CSS fetched until drawn, gzip', `${kb(gz)} KB`, `≤ ${kb(FIRST_SCREEN_GZIP_LIMIT)} KB`, mark(gz <= FIRST_SCREEN_GZIP_LIMIT)],
    ['first launch: JS + CSS beside the floor', ratio(gz, gzFloor), `≤ ${FIRST_SCREEN_FLOOR_FACTOR}×`, mark(gz <= FIRST_SCREEN_FLOOR_FACTOR * gzFloor)],
    ['signed in: JS + CSS fetched until home is drawn, gzip', `${kb(signedIn)} KB`, `≤ ${kb(FIRST_SCREEN_GZIP_LIMIT)} KB`, mark(signedIn <= FIRST_SCREEN_GZIP_LIMIT)],
    ['first contentful paint beside the floor (4× CPU)', ratio(s.medians.app.fcp, s.medians.floor.fcp), '≤ 1.3×', mark(fcp <= 1.3)],
    ['first screen drawn, signed in, beside the floor (4× CPU)', ratio(s.medians['app-signed-in'].drawn, s.medians.floor.drawn), '≤ 4×', mark(s.medians['app-signed-in'].drawn <= 4 * s.medians.floor.drawn)],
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
  rows.push(...m.results.map((r) => [`${r.name}: ms per request, alone`, r.msPerRequest.toFixed(2), `< ${INSIGHT_LIMIT_MS}`, mark(r.msPerRequest < INSIGHT_LIMIT_MS)]))
  rows.push(
    ...w.results.map((r) => [
      `${r.name}: p50 latency at ${WRITE_SIZES.at(-1)} past records beside ${WRITE_SIZES[0]}`,
      `${r.growth.toFixed(2)}× (${r.at[WRITE_SIZES.at(-1)].p50.toFixed(2)} / ${r.at[WRITE_SIZES[0]].p50.toFixed(2)} ms)`,
      `≤ ${GROWTH_LIMIT}×`,
      mark(r.growth <= GROWTH_LIMIT),
    ]),
    ...sm.searches.map((x) => [`search "${x.keyword}" over ${COLLECTIBLES} collectibles: p99`, `${x.p99} ms`, `< ${SEARCH_LIMIT_MS} ms`, mark(x.p99 < SEARCH_LIMIT_MS)]),
    ...sm.lists
      .filter((x) => x.size === MESSAGES && x.page !== null)
      .map((x) => [`/app/message/getList page ${x.page} at ${MESSAGES} messages: ms per request`, x.costMs.toFixed(2), `≤ ${COST_LIMIT_MS[x.page]}`, mark(x.costMs <= COST_LIMIT_MS[x.page])]),
  )
  for (const tap of t.taps.slice(1)) rows.push([`tap to content (4× CPU, floor ${t.floorMs.toFixed(0)} ms): ${tap.name}`, `${tap.median.toFixed(0)} ms`, `≤ ${TAP_LIMIT_MS} ms`, mark(tap.median <= TAP_LIMIT_MS)])
  rows.push(
    [`JS heap growth over ${t.rounds} rounds of every screen after ${t.warmupRounds} of warm-up (V8's used size)`, `${(t.heapGrowth * 100).toFixed(1)} %`, `≤ ${HEAP_GROWTH_LIMIT * 100} %`, mark(t.heapGrowth <= HEAP_GROWTH_LIMIT)],
    [`JS heap growth from the first round, warm-up included (V8's used size)`, `${(t.growthFromFirst * 100).toFixed(1)} %`, '(for the record)', ''],
    [`JS heap growth over ${t.rounds} rounds of every screen after the warm-up, less the code V8 compiles`, `${(t.objectGrowth * 100).toFixed(1)} %`, `≤ ${HEAP_GROWTH_LIMIT * 100} %`, mark(t.objectGrowth <= HEAP_GROWTH_LIMIT)],
    [`server RSS growth over ${mem.requests.toLocaleString('en')} requests`, `${(mem.growth * 100).toFixed(1)} %`, `≤ ${RSS_GROWTH_LIMIT * 100} %`, mark(mem.growth <= RSS_GROWTH_LIMIT)],
  )
  for (const [name, r] of [['signed-in home', l.signedIn], ['signed-in market tab', l.market]])
    rows.push([`Lighthouse performance, ${name} (fresh cache)`, String(r.scores.performance), '≥ 95', mark(r.scores.performance >= 95)])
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
