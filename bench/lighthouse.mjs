// Lighthouse, mobile preset, on the app's first launch and its signed-in home and market tab beside the floor app, in Debian's Chromium;
// every run starts with an empty cache.
import { readFileSync } from 'node:fs'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { buildFloor, buildProject, chromiumPath, median, printTable, runIfMain, serveStatic, signIn, signedInStorage, startSandbox, writeResult } from './lib.mjs'

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3)
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']
const METRICS = [
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['first-contentful-paint', 'FCP', 'ms'],
]
// the findings the start-up work is judged by; failing best-practices audits are listed as well
// (text compression is part of the document latency insight, cache lifetimes of the cache insight)
const WATCHED = ['document-latency-insight', 'render-blocking-insight', 'unused-javascript', 'unused-css-rules', 'cache-insight']

/** Puts `entries` into the origin's local storage through a page of its own, before Lighthouse loads the app. */
async function seedStorage(port, origin, entries) {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(origin + '/favicon.svg')
    await page.evaluate((all) => {
      for (const [k, v] of Object.entries(all)) localStorage.setItem(k, v)
    }, entries)
    await page.close()
  } finally {
    await browser.close()
  }
}

async function audit(port, url, { keepLocalStorage }) {
  const flags = { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES }
  // a first launch starts with nothing stored; a signed-in launch keeps the token put there before
  const settings = keepLocalStorage ? {} : { clearStorageTypes: ['file_systems', 'shader_cache', 'service_workers', 'cache_storage', 'local_storage', 'indexeddb'] }
  const { lhr } = await lighthouse(url, flags, { extends: 'lighthouse:default', settings })
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? NaN) * 100)]))
  const metrics = Object.fromEntries(METRICS.map(([id]) => [id, lhr.audits[id]?.numericValue]))
  const failing = (id) => {
    const a = lhr.audits[id]
    if (!a || a.score === null || a.score >= 0.9) return undefined
    const saving = a.details?.overallSavingsBytes ? ` ${(a.details.overallSavingsBytes / 1024).toFixed(0)} KiB` : a.details?.overallSavingsMs ? ` ${a.details.overallSavingsMs.toFixed(0)} ms` : ''
    return `${id}${saving}`
  }
  const bestPractices = (lhr.categories['best-practices']?.auditRefs ?? []).map((r) => r.id)
  const findings = [...new Set([...WATCHED, ...bestPractices])].map(failing).filter(Boolean)
  // every accessibility audit that does not pass, for the screens a first user meets
  const accessibility = (lhr.categories.accessibility?.auditRefs ?? []).map((r) => r.id).filter((id) => lhr.audits[id]?.score === 0)
  return { scores, metrics, findings, accessibility, lcpElement: lhr.audits['lcp-breakdown-insight']?.details?.items?.find((i) => i.type === 'node')?.snippet }
}

const mid = (runs, pick) => median(runs.map(pick))

export async function run() {
  const chromePath = chromiumPath()
  if (!chromePath) throw new Error("no Chromium found: set CHROMIUM_PATH or install Debian's chromium")
  process.env.CHROME_PATH = chromePath
  const project = await buildProject()
  const floorBuild = await buildFloor()
  const sandbox = await startSandbox({ clientDir: project.dir })
  const floorServer = await serveStatic(floorBuild.dir)
  const chromeFlags = ['--headless=new', '--no-first-run', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags })
  const targets = [
    { name: 'app, first launch', url: sandbox.url + '/', runs: [] },
    { name: 'app, signed in', url: sandbox.url + '/', signedIn: true, runs: [] },
    { name: 'app, signed in, market tab', url: sandbox.url + '/#/pages/shop/shop', signedIn: true, runs: [] },
    { name: 'floor', url: floorServer.url + '/', runs: [] },
  ]
  try {
    const token = await signIn(sandbox.url, 'vip@qq.com', 'vellora123')
    for (let i = 0; i < RUNS; i++) {
      for (const t of targets) {
        if (t.signedIn) await seedStorage(chrome.port, sandbox.url, signedInStorage(token))
        t.runs.push(await audit(chrome.port, t.url, { keepLocalStorage: !!t.signedIn }))
        process.stdout.write('.')
      }
    }
    process.stdout.write('\n')
  } finally {
    await Promise.allSettled([chrome.kill(), sandbox.stop(), floorServer.close()])
  }

  const rows = targets.map((t) => [
    t.name,
    ...CATEGORIES.map((c) => String(mid(t.runs, (r) => r.scores[c]))),
    ...METRICS.map(([id, , unit]) => {
      const v = mid(t.runs, (r) => r.metrics[id])
      return unit === 'ms' ? v.toFixed(0) : v.toFixed(3)
    }),
  ])
  printTable(
    `Lighthouse ${lighthouseVersion()}, mobile preset (simulated 4× CPU, slow 4G), median of ${RUNS}`,
    ['launch', ...CATEGORIES, ...METRICS.map(([, label, unit]) => (unit ? `${label} ${unit}` : label))],
    rows,
  )
  for (const t of targets) {
    const findings = [...new Set(t.runs.flatMap((r) => r.findings))]
    console.log(`findings, ${t.name}: ${findings.length ? findings.join('; ') : 'none'}`)
    const failedA11y = [...new Set(t.runs.flatMap((r) => r.accessibility))]
    console.log(`  accessibility audits failed: ${failedA11y.length ? failedA11y.join('; ') : 'none'}`)
    const lcp = t.runs.find((r) => r.lcpElement)?.lcpElement
    if (lcp) console.log(`  largest contentful paint: ${lcp}`)
  }
  const summary = (t) => ({
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, mid(t.runs, (r) => r.scores[c])])),
    metrics: Object.fromEntries(METRICS.map(([id]) => [id, mid(t.runs, (r) => r.metrics[id])])),
    findings: [...new Set(t.runs.flatMap((r) => r.findings))],
    accessibility: [...new Set(t.runs.flatMap((r) => r.accessibility))],
  })
  const result = { runs: RUNS, chromium: chromePath, firstLaunch: summary(targets[0]), signedIn: summary(targets[1]), market: summary(targets[2]), floor: summary(targets[3]), all: targets }
  writeResult('lighthouse', result)
  return result
}

function lighthouseVersion() {
  try {
    return JSON.parse(readFileSync(new URL('../node_modules/lighthouse/package.json', import.meta.url), 'utf8')).version
  } catch {
    return ''
  }
}

runIfMain(import.meta.url, run)
