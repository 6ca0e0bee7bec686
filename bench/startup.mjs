// Start-up at phone speed: cold loads in Chromium at 390×844 with the CPU throttled 4×, the app beside the floor app.
import { join } from 'node:path'
import {
  RESULTS_DIR,
  buildFloor,
  buildProject,
  coldLoad,
  launchChromium,
  mb,
  median,
  ms,
  printTable,
  ratio,
  runIfMain,
  serveStatic,
  signIn,
  signedInStorage,
  startSandbox,
  writeResult,
} from './lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const CPU_RATE = 4
const FCP_FLOOR_FACTOR = 1.3

const summary = (runs, key) => {
  const v = runs.map((r) => r[key]).filter(Number.isFinite)
  return { median: median(v), min: Math.min(...v), max: Math.max(...v) }
}

/** The requests of the load whose first screen came at the median, to show where the time went. */
function printTimeline(target) {
  const mid = summary(target.runs, 'drawn').median
  const load = [...target.runs].sort((a, b) => Math.abs(a.drawn - mid) - Math.abs(b.drawn - mid))[0]
  if (!load?.timeline) return
  const rows = load.timeline
    .sort((a, b) => a.start - b.start)
    .map((r) => [r.path.replace(/-[\w-]{8}\.(js|css)$/, '.$1'), r.type, ms(r.start), ms(r.end)])
  rows.push([`(first screen drawn: ${load.marker})`, '', ms(load.drawn), ''], ['(first contentful paint)', '', ms(load.fcp), ''])
  rows.sort((a, b) => Number(a[2]) - Number(b[2]))
  printTable(`Where the time of a median load went, ${target.label} (ms since navigation)`, ['request', 'by', 'start', 'end'], rows)
}

export async function run() {
  const project = await buildProject()
  const floorBuild = await buildFloor()
  const { browser, version } = await launchChromium()
  const sandbox = await startSandbox({ clientDir: project.dir })
  const floorServer = await serveStatic(floorBuild.dir)
  let targets
  try {
    const token = await signIn(sandbox.url, 'vip@qq.com', 'vellora123')
    targets = [
      { name: 'app', label: 'app, signed out', url: sandbox.url + '/', kind: 'project', runs: [] },
      { name: 'app-signed-in', label: 'app, signed in', url: sandbox.url + '/', kind: 'project', localStorage: signedInStorage(token), runs: [] },
      { name: 'floor', label: 'floor', url: floorServer.url + '/', kind: 'floor', runs: [] },
    ]
    const load = (t, screenshot) => coldLoad(browser, t.url, { kind: t.kind, cpuRate: CPU_RATE, localStorage: t.localStorage, screenshot })
    // one load each to warm the servers' file caches and JIT; not counted
    for (const t of targets) await load(t)
    // take turns, so that a slow moment of the machine falls on all of them
    for (let i = 0; i < RUNS; i++) {
      for (const t of targets) {
        t.runs.push(await load(t, i === RUNS - 1 ? join(RESULTS_DIR, `startup-${t.name}.png`) : undefined))
        process.stdout.write('.')
      }
    }
    process.stdout.write('\n')
  } finally {
    await Promise.allSettled([browser.close(), sandbox.stop(), floorServer.close()])
  }

  const floor = targets.at(-1)
  const markersOf = (t) => [...new Set(t.runs.map((r) => r.marker))].join(', ')
  const measures = [
    ['first contentful paint (ms)', 'fcp', ms],
    ['first screen drawn (ms)', 'drawn', ms],
    ['long tasks, total (ms)', 'longTaskMs', ms],
    ['long tasks, count', 'longTaskCount', (v) => (Number.isFinite(v) ? String(v) : '-')],
    ['JS heap after load and GC (MB)', 'heap', mb],
  ]
  const rows = targets.flatMap((t) =>
    measures.map(([label, key, fmt]) => {
      const a = summary(t.runs, key)
      return [`${t.label}: ${label}`, fmt(a.median), `${fmt(a.min)}–${fmt(a.max)}`, t === floor ? '' : ratio(a.median, summary(floor.runs, key).median)]
    }),
  )
  printTable(
    `Start-up: median of ${RUNS} cold loads, Chromium ${version}, 390×844 @3x, CPU ${CPU_RATE}× slower`,
    ['measure', 'median', 'range', 'beside floor'],
    rows,
  )
  for (const t of targets) console.log(`first screen marker, ${t.label}: ${markersOf(t)}`)
  for (const t of targets.slice(0, -1)) printTimeline(t)
  const fcp = summary(targets[0].runs, 'fcp').median
  console.log(`target: first contentful paint ≤ ${FCP_FLOOR_FACTOR}× floor → ${ratio(fcp, summary(floor.runs, 'fcp').median)}`)
  if (targets.some((t) => t.runs.some((r) => r.marker === 'screen'))) {
    console.log('note: a first screen showed neither the home notices nor the login button; its time is that of its first drawn text')
  }
  if (targets.some((t) => t.runs.some((r) => r.noLongTasks))) console.log('note: this Chromium reports no long tasks')

  const medians = (runs) => Object.fromEntries(measures.map(([, k]) => [k, summary(runs, k).median]))
  const result = {
    chromium: version,
    cpuRate: CPU_RATE,
    runs: RUNS,
    markers: Object.fromEntries(targets.map((t) => [t.name, markersOf(t)])),
    medians: Object.fromEntries(targets.map((t) => [t.name, medians(t.runs)])),
    loads: Object.fromEntries(targets.map((t) => [t.name, t.runs])),
  }
  writeResult('startup', result)
  return result
}

runIfMain(import.meta.url, run)
