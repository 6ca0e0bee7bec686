// All three measurements in one run, then the targets they are held to.
import { run as bundle } from './bundle.mjs'
import { run as startup } from './startup.mjs'
import { run as api } from './api.mjs'
import { kb, machineLine, printTable, ratio, writeResult } from './lib.mjs'

const mark = (met) => (met ? 'met' : 'MISSED')

async function main() {
  const machine = machineLine()
  console.log(`machine: ${machine}`)
  console.log('\n=== bundle ===')
  const b = await bundle()
  console.log('\n=== start-up ===')
  const s = await startup()
  console.log('\n=== API ===')
  const a = await api()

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
    ['first screen drawn beside the floor (4× CPU, no target)', ratio(s.medians.app.drawn, s.medians.floor.drawn), '-', '-'],
    ...endpoints.flatMap((e) => [
      [`${e.name}: req/s beside the bare route`, ratio(e.rps, bare.rps), '≥ 0.60×', mark(e.rps >= 0.6 * bare.rps)],
      [`${e.name}: p99`, `${e.p99} ms`, '< 10 ms', mark(e.p99 < 10)],
    ]),
  ]
  printTable('Targets', ['measure', 'now', 'target', ''], rows)
  writeResult('summary', { machine, targets: rows })
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
