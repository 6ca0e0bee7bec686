// Taps answered: the time from a tap to the next screen's content for three interactions of the signed-in app,
// beside the floor app's button, at 4× CPU, median of 7 (each in a fresh context, nothing cached); then the JS
// heap of one long session over 20 rounds of opening and leaving each screen.
import { PHONE, buildFloor, buildProject, launchChromium, mb, median, ms, printTable, runIfMain, serveStatic, signedInStorage, startSandbox, writeResult } from './lib.mjs'

const RUNS = Number(process.env.BENCH_TAP_RUNS || 7)
// 0 leaves the long session out
const ROUNDS = Number(process.env.BENCH_HEAP_ROUNDS || 20)
// rounds run before the count starts, as the server's memory is read after a warm-up: V8 compiles the app's hot
// functions over the first ten or so rounds of a session, and that code is the engine's, not something the app keeps
const WARMUP_ROUNDS = Number(process.env.BENCH_HEAP_WARMUP ?? 10)
// the interactions to measure, comma-separated: indexes into INTERACTIONS or words of their names ("picker"); all unless set
const ONLY = (process.env.BENCH_TAPS || '').split(',').map((w) => w.trim()).filter(Boolean)
const CPU_RATE = 4
// a tap comes a few seconds after launch, once the app has fetched the screens a tap away
const SETTLE_MS = 3000
export const TAP_LIMIT_MS = 200
// the heap counts as flat when the last round holds no more than this share above the first
export const HEAP_GROWTH_LIMIT = 0.05

// In the page: the time from the next touch to the frame that shows `marker` in the shown screen.
function probe() {
  const host = () => [...document.querySelectorAll('.page-host')].find((h) => h.checkVisibility()) ?? document
  const shown = (el) => !!el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  // armed before the touch is sent, so that the listener is surely in place; read once the content is shown
  window.__armTap = (marker) => {
    window.__tapped = new Promise((done) => {
      addEventListener(
        'pointerdown',
        (e) => {
          const tapped = e.timeStamp
          // a mark is the time the frame whose paint first holds the content begins its work: not the frame's own
          // time stamp, which is when it was due and comes before a long task that held it up
          const frame = (due) => {
            const now = performance.now()
            const scope = marker.route ? host() : document
            const found = (!marker.route || scope.dataset?.route === marker.route) && [...scope.querySelectorAll(marker.selector)].some(shown)
            if (found) done({ ran: now - tapped, due: due - tapped })
            else if (now - tapped > 10_000) done({ ran: NaN, due: NaN })
            else requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        },
        { capture: true, once: true },
      )
    })
  }
}

/** Taps the centre of the first element that `locator` finds, as a finger does. */
async function tap(page, locator) {
  const box = await locator.first().boundingBox()
  if (!box) throw new Error(`nothing to tap: ${locator}`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

const shownScreen = (page, route) => page.locator(`.page-host[data-route="${route}"]`)
const visible = (locator) => locator.first().waitFor({ state: 'visible', timeout: 30_000 })
const hidden = (locator) => locator.first().waitFor({ state: 'hidden', timeout: 30_000 })

/** In the collection: one collectible's copies, then the batch listing popup whose button opens the picker. */
async function openBatchListing(page) {
  const screen = shownScreen(page, 'pageA/myCollection/myCollection')
  const row = screen.locator('[data-test="collection-row"]', { hasText: '丝路驼铃' })
  await visible(row)
  await tap(page, row)
  await visible(screen.locator('[data-test="sub-list"] [data-test="batch"]'))
  // each popup is tapped once it has slid in
  await page.waitForTimeout(500)
  await tap(page, screen.locator('[data-test="sub-list"] [data-test="batch"]'))
  await visible(screen.locator('[data-test="choose"]'))
  await page.waitForTimeout(500)
  return screen
}

/**
 * The interactions: where the app opens, what is done before the measured tap, the tap, and the content it
 * waits for (a marker in the screen of `route`).
 */
const INTERACTIONS = [
  {
    name: 'tab switch: home → market',
    path: '/',
    ready: (page) => visible(shownScreen(page, 'pages/index/index').locator('[data-test="notice"]')),
    tap: (page) => tap(page, page.locator('[data-test="tabbar"]:visible').getByText('市场')),
    marker: { route: 'pages/shop/shop', selector: '[data-test="market-card"]' },
  },
  {
    name: "market tab → a collectible's market",
    path: '/#/pages/shop/shop',
    ready: (page) => visible(shownScreen(page, 'pages/shop/shop').locator('[data-test="badge"]:visible')),
    tap: (page) => tap(page, shownScreen(page, 'pages/shop/shop').locator('[data-test="market-card"]', { has: page.locator('[data-test="badge"]:visible') })),
    marker: { route: 'pageA/shopDetail/shopDetail', selector: '[data-test="listing"]' },
  },
  {
    name: 'opening the picker (batch listing)',
    path: '/#/pageA/myCollection/myCollection',
    ready: (page) => openBatchListing(page),
    tap: (page) => tap(page, shownScreen(page, 'pageA/myCollection/myCollection').locator('[data-test="choose"]')),
    marker: { route: 'pageA/myCollection/myCollection', selector: '.nft-list [data-test="copy"]' },
  },
]

const FLOOR = {
  name: "floor: the button's toast",
  path: '/',
  ready: (page) => visible(page.locator('.van-button')),
  tap: (page) => tap(page, page.locator('.van-button')),
  marker: { selector: '.van-toast' },
}

async function measureTap(browser, base, interaction, storage) {
  const context = await browser.newContext(PHONE)
  try {
    if (storage) await context.addInitScript((e) => Object.entries(e).forEach(([k, v]) => localStorage.setItem(k, v)), storage)
    await context.addInitScript(probe)
    const page = await context.newPage()
    await page.goto(base + interaction.path)
    await page.addStyleTag({ content: '#splash { display: none !important }' })
    await interaction.ready(page)
    // the app has settled: the screens it fetches a while after launch are in, its requests are done
    await page.waitForTimeout(SETTLE_MS)
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    await page.evaluate((marker) => window.__armTap(marker), interaction.marker)
    await interaction.tap(page)
    return await page.evaluate(() => window.__tapped)
  } finally {
    await context.close()
  }
}

/**
 * The JS heap after two forced GCs: V8's used size, and the same less the code V8 compiles as functions grow hot
 * (machine code, bytecode, feedback), which keeps growing while a session warms up whatever the app holds;
 * read from a heap snapshot. Beside them the DOM nodes and event listeners the page holds.
 */
async function heapOf(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name) => metrics.find((m) => m.name === name)?.value
  const chunks = []
  const collect = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const { snapshot, nodes } = JSON.parse(chunks.join(''))
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
  // blink's own objects are in the snapshot too, but not in V8's used size
  const outside = new Set(['code', 'native', 'synthetic'])
  let objects = 0
  for (let i = 0; i < nodes.length; i += fields.length) if (!outside.has(types[nodes[i + typeAt]])) objects += nodes[i + sizeAt]
  return { used: metric('JSHeapUsedSize'), objects, nodes: metric('Nodes'), listeners: metric('JSEventListeners') }
}

/** One round of the long session: every tab, a collectible's market and back, the picker opened and closed. */
async function round(page) {
  const tabbar = () => page.locator('[data-test="tabbar"]:visible')
  const shop = shownScreen(page, 'pages/shop/shop')
  await tap(page, tabbar().getByText('市场'))
  await visible(shop.locator('[data-test="badge"]:visible'))
  await tap(page, shop.locator('[data-test="market-card"]', { has: page.locator('[data-test="badge"]:visible') }))
  await visible(shownScreen(page, 'pageA/shopDetail/shopDetail').locator('[data-test="listing"]'))
  await page.goBack()
  await visible(shop.locator('[data-test="market-card"]'))
  await tap(page, tabbar().getByText('我的'))
  const mine = shownScreen(page, 'pages/mine/mine')
  await visible(mine.getByText('我的收藏'))
  await tap(page, mine.getByText('我的收藏'))
  const collection = await openBatchListing(page)
  await tap(page, collection.locator('[data-test="choose"]'))
  await visible(collection.locator('.nft-list [data-test="copy"]'))
  await page.waitForTimeout(400)
  await tap(page, collection.locator('[data-test="picker-close"]'))
  // the back action closes one layer at a time: the batch listing, the copies' list, then the screen
  await page.goBack()
  await hidden(collection.locator('[data-test="batchlist"]'))
  await page.goBack()
  await hidden(collection.locator('[data-test="sub-list"]'))
  await page.goBack()
  await visible(mine.getByText('我的收藏'))
  await tap(page, tabbar().getByText('首页'))
  await visible(shownScreen(page, 'pages/index/index').locator('[data-test="notice"]'))
}

async function longSession(browser, base, storage) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript((e) => Object.entries(e).forEach(([k, v]) => localStorage.setItem(k, v)), storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(base + '/')
    await page.addStyleTag({ content: '#splash { display: none !important }' })
    await visible(shownScreen(page, 'pages/index/index').locator('[data-test="notice"]'))
    // one round first, so that every screen's code and pictures are in; then the warm-up, then the count
    await round(page)
    const first = await heapOf(cdp)
    for (let i = 1; i <= WARMUP_ROUNDS; i++) await round(page)
    const heaps = [{ ...(await heapOf(cdp)), after: 1 + WARMUP_ROUNDS }]
    for (let i = 1; i <= ROUNDS; i++) {
      await round(page)
      if (i % 5 === 0) heaps.push({ ...(await heapOf(cdp)), after: 1 + WARMUP_ROUNDS + i })
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    return { first: { ...first, after: 1 }, heaps }
  } finally {
    await context.close()
  }
}

/** The app's storage of a signed-in VIP user: the token and the account record, as the login screen writes them. */
async function signedIn(base) {
  const r = await fetch(`${base}/app/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'vip@qq.com', password: 'vellora123' }) })
  const { data } = await r.json()
  return { ...signedInStorage(data.token), 'CapacitorStorage.userInfo': JSON.stringify(data.user) }
}

export async function run() {
  const project = await buildProject()
  const floorBuild = await buildFloor()
  const sandbox = await startSandbox({ clientDir: project.dir })
  const floorServer = await serveStatic(floorBuild.dir)
  const { browser } = await launchChromium()
  try {
    const storage = await signedIn(sandbox.url)
    const taps = []
    // an index into INTERACTIONS, or a part of a name
    const chosen = INTERACTIONS.filter((inter, k) => ONLY.length === 0 || ONLY.some((w) => (/^\d+$/.test(w) ? Number(w) === k : inter.name.includes(w))))
    for (const [interaction, base, stored] of [[FLOOR, floorServer.url, undefined], ...chosen.map((i) => [i, sandbox.url, storage])]) {
      await measureTap(browser, base, interaction, stored) // warm-up, not counted
      const marks = []
      for (let i = 0; i < RUNS; i++) marks.push(await measureTap(browser, base, interaction, stored))
      const times = marks.map((m) => m.ran)
      const dueTimes = marks.map((m) => m.due)
      taps.push({ name: interaction.name, times, median: median(times), dueTimes, dueMedian: median(dueTimes) })
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    const floor = taps[0].median
    printTable(
      `Tap to content: a touch at the control's centre to the frame that shows the next content, CPU ${CPU_RATE}× slower, median of ${RUNS} fresh loads`,
      ['interaction', 'median ms', 'min', 'max', 'beside the floor', "median by the frame's time stamp"],
      taps.map((t) => [t.name, ms(t.median), ms(Math.min(...t.times)), ms(Math.max(...t.times)), (t.median / floor).toFixed(2) + '×', ms(t.dueMedian)]),
    )
    console.log(`target: each ≤ ${TAP_LIMIT_MS} ms`)
    // BENCH_HEAP_ROUNDS=0 measures the taps alone
    if (ROUNDS === 0) return { runs: RUNS, cpuRate: CPU_RATE, taps, floorMs: floor }
    const { first, heaps } = await longSession(browser, sandbox.url, storage)
    printTable(
      `JS heap after two forced GCs, one signed-in session: after the first round, after ${WARMUP_ROUNDS} more of warm-up, then every 5 of ${ROUNDS} more rounds (tabs, a collectible's market and back, the picker opened and closed)`,
      ['after round', 'heap MB', 'less compiled code MB', 'DOM nodes', 'listeners'],
      [first, ...heaps].map((h) => [String(h.after), mb(h.used), mb(h.objects), String(h.nodes), String(h.listeners)]),
    )
    const growthOf = (from, key) => heaps.at(-1)[key] / from[key] - 1
    const pct = (x) => (x * 100).toFixed(1) + ' %'
    const growth = growthOf(heaps[0], 'used')
    const objectGrowth = growthOf(heaps[0], 'objects')
    console.log(`heap growth over ${ROUNDS} rounds after the warm-up: ${pct(growth)}; less compiled code ${pct(objectGrowth)} (target ≤ ${HEAP_GROWTH_LIMIT * 100} %)`)
    console.log(`from the first round on (warm-up included): ${pct(growthOf(first, 'used'))}; less compiled code ${pct(growthOf(first, 'objects'))}`)
    const result = { runs: RUNS, cpuRate: CPU_RATE, taps, floorMs: floor, rounds: ROUNDS, warmupRounds: WARMUP_ROUNDS, firstHeap: first, heaps, heapGrowth: growth, objectGrowth, growthFromFirst: growthOf(first, 'used') }
    writeResult('interactions', result)
    return result
  } finally {
    await Promise.allSettled([browser.close(), sandbox.stop(), floorServer.close()])
  }
}

runIfMain(import.meta.url, run)
