// Shared pieces of the measuring scripts: builds, servers, the browser, sizes and tables.
import autocannon from 'autocannon'
import { spawn, execFileSync } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { availableParallelism, cpus, totalmem, tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const RESULTS_DIR = join(ROOT, 'bench', 'results')
// outside the tree, so that neither the lint nor other engineers' dist/ see it
export const PROJECT_OUT = join(tmpdir(), 'vellora-bench-app')
export const FLOOR_DIR = join(ROOT, 'bench', 'floor')
export const FLOOR_OUT = join(FLOOR_DIR, 'dist')
export const SERVER_ENTRY = join(ROOT, 'server', 'src', 'server.ts')

/** True when the module at `url` is the script node was started with. */
export function isMain(url) {
  return process.argv[1] !== undefined && pathToFileURL(resolve(process.argv[1])).href === url
}

/** Runs a bench when its file is the one started: prints the machine first, and fails loudly. */
export function runIfMain(url, run) {
  if (!isMain(url)) return
  console.log(`machine: ${machineLine()}`)
  run().catch((e) => {
    console.error(e)
    process.exitCode = 1
  })
}

// ---------- sizes and figures ----------

/** Raw, gzip (level 9) and brotli (quality 11) sizes of one file's bytes. */
export function compressedSizes(bytes) {
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, brotli: compressedBrotli(bytes).length }
}

const compressedBrotli = (bytes) => brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })

export function sumSizes(list) {
  return list.reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip, brotli: a.brotli + s.brotli }), { raw: 0, gzip: 0, brotli: 0 })
}

export const kb = (bytes) => (bytes / 1024).toFixed(1)
export const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) : '-')
export const mb = (bytes) => (Number.isFinite(bytes) ? (bytes / 1024 / 1024).toFixed(2) : '-')

/** "2.31×" for a figure beside its floor; "-" when either is missing. */
export function ratio(value, floor) {
  if (!Number.isFinite(value) || !Number.isFinite(floor) || floor === 0) return '-'
  return (value / floor).toFixed(2) + '×'
}

export function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (v.length === 0) return NaN
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

/** Prints rows under a title as an aligned plain-text table; numbers are right-aligned. */
export function printTable(title, header, rows) {
  const cells = [header, ...rows].map((r) => r.map((c) => String(c ?? '')))
  const widths = header.map((_, i) => Math.max(...cells.map((r) => displayWidth(r[i] ?? ''))))
  const numeric = header.map((_, i) => rows.length > 0 && rows.every((r) => /^[-\d.,×%+ ]+$/.test(String(r[i] ?? '-'))))
  const line = (r) =>
    r
      .map((c, i) => {
        const pad = ' '.repeat(widths[i] - displayWidth(c))
        return numeric[i] ? pad + c : c + pad
      })
      .join('  ')
      .trimEnd()
  console.log(`\n${title}`)
  console.log(line(cells[0]))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of cells.slice(1)) console.log(line(r))
}

// CJK characters take two columns in a terminal
function displayWidth(text) {
  let w = 0
  for (const ch of text) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return w
}

export function writeResult(name, data) {
  mkdirSync(RESULTS_DIR, { recursive: true })
  const file = join(RESULTS_DIR, `${name}.json`)
  writeFileSync(file, JSON.stringify({ at: new Date().toISOString(), ...data }, null, 2) + '\n')
  return file
}

/** The machine the figures come from, in one line. */
export function machineLine() {
  let model = cpus()[0]?.model ?? 'unknown CPU'
  try {
    model = /^model name\s*:\s*(.+)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? model
  } catch {
    // not Linux: os.cpus() has it
  }
  let commit = ''
  try {
    commit = `, tree at ${execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim()}`
  } catch {
    // not a checkout
  }
  return `${availableParallelism()} CPUs (${model.trim()}), ${(totalmem() / 1024 ** 3).toFixed(1)} GiB memory, Node ${process.version}, ${process.platform}${commit}`
}

// ---------- builds ----------

const builds = new Map()

function outputOf(result) {
  const out = Array.isArray(result) ? result[0] : result
  return out.output
}

async function viteBuild(key, options) {
  if (!builds.has(key)) {
    builds.set(
      key,
      (async () => {
        const { build } = await import('vite')
        const started = performance.now()
        const output = outputOf(await build({ logLevel: 'warn', ...options }))
        return { dir: options.build.outDir, output, seconds: (performance.now() - started) / 1000 }
      })(),
    )
  }
  return builds.get(key)
}

/** Builds the client with its own config into a temporary folder, once per process; dist/ is left alone. */
export function buildProject() {
  return viteBuild('project', {
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    build: { outDir: PROJECT_OUT, emptyOutDir: true, manifest: true },
  })
}

/** Builds the floor app (one Vant button, one toast) into bench/floor/dist, once per process. */
export function buildFloor() {
  return viteBuild('floor', {
    configFile: join(FLOOR_DIR, 'vite.config.mjs'),
    build: { outDir: FLOOR_OUT, emptyOutDir: true, manifest: true },
  })
}

// ---------- servers ----------

export function freePort() {
  return new Promise((ok, fail) => {
    const srv = createNetServer()
    srv.unref()
    srv.on('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => ok(port))
    })
  })
}

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
}

/** A bare static file server on 127.0.0.1 for a built folder, compressing text as the sandbox does; resolves with its address and a close(). */
export async function serveStatic(dir) {
  const root = resolve(dir)
  const encoded = new Map()
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path))
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    const type = MIME[extname(file)] ?? 'application/octet-stream'
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-cache', Vary: 'Accept-Encoding' }
    const accept = String(req.headers['accept-encoding'] ?? '')
    const encoding = /^(text\/|application\/json|image\/svg)/.test(type) ? (/\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : undefined) : undefined
    if (!encoding) {
      res.writeHead(200, headers)
      createReadStream(file).pipe(res)
      return
    }
    const key = `${encoding}:${file}`
    if (!encoded.has(key)) encoded.set(key, encoding === 'br' ? compressedBrotli(readFileSync(file)) : gzipSync(readFileSync(file), { level: 9 }))
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding }).end(encoded.get(key))
  })
  const port = await freePort()
  await new Promise((ok) => server.listen(port, '127.0.0.1', ok))
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((ok) => server.close(ok)) }
}

/** `connections` autocannon connections on `url` for `seconds`. */
export function loadFor(url, headers, connections, seconds) {
  return new Promise((ok, fail) => autocannon({ url, connections, duration: seconds, headers }, (err, r) => (err ? fail(err) : ok(r))))
}

/**
 * One endpoint's first reply (refused unless it succeeds), then after a warm-up its latency alone (1 connection)
 * and its cost busy (10 connections), `seconds` each.
 */
export async function measureAloneAndBusy(url, headers, seconds) {
  const first = await (await fetch(url, { headers })).json()
  if (first.code !== 200) throw new Error(`${url}: ${first.msg}`)
  await loadFor(url, headers, 1, seconds) // warm-up
  const alone = await loadFor(url, headers, 1, seconds)
  const busy = await loadFor(url, headers, 10, seconds)
  return { first, alone, busy, errors: alone.errors + alone.non2xx + busy.errors + busy.non2xx }
}

export const sandboxExists = () => existsSync(SERVER_ENTRY)

/**
 * Starts the sandbox (server/src/server.ts) on a free port with a fresh data folder and the given built client,
 * node started with `nodeArgs` before the entry. Resolves once the API answers.
 */
export async function startSandbox({ clientDir, env = {}, nodeArgs = [] }) {
  if (!sandboxExists()) throw new Error('server/src/server.ts does not exist yet')
  const dataDir = mkdtempSync(join(tmpdir(), 'vellora-bench-'))
  const port = await freePort()
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', SERVER_ENTRY], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: clientDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout.on('data', (d) => (log += d))
  child.stderr.on('data', (d) => (log += d))
  const exited = new Promise((ok) => child.once('exit', (code) => ok(code)))
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM')
    const timer = setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`the sandbox stopped at start (exit ${child.exitCode}):\n${log.slice(-2000)}`)
    }
    try {
      // any envelope will do: most endpoints answer 401 without a token
      const r = await fetch(`${url}/app/version/getLast?appType=1`)
      if (r.status < 500) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the sandbox did not answer within 60 s:\n${log.slice(-2000)}`)
    }
    await new Promise((ok) => setTimeout(ok, 200))
  }
  return { url, pid: child.pid, stop, dataDir }
}

/** What the app keeps in web storage for a signed-in user (Capacitor Preferences' keys, JSON values). */
export const signedInStorage = (token) => ({ 'CapacitorStorage.token': JSON.stringify(token) })

/** Signs in on the sandbox and returns the bearer token. */
export async function signIn(url, email, password) {
  const r = await fetch(`${url}/app/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  })
  const body = await r.json()
  if (body.code !== 200 || !body.data?.token) throw new Error(`sign-in as ${email} refused: ${body.msg}`)
  return body.data.token
}

// ---------- the browser ----------

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH; undefined when there is none. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined
    } catch {
      // try the next name
    }
  }
  return undefined
}

export async function launchChromium() {
  const executablePath = chromiumPath()
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or install Debian\'s chromium')
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath, headless: true })
  return { browser, version: browser.version() }
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }

// Runs in the page before any of its scripts: long tasks, and the frame in which each first-screen marker first shows.
function probe(wanted) {
  const bench = { marks: {}, longTasks: [] }
  window.__bench = bench
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    bench.noLongTasks = true
  }
  const visibleHost = () => [...document.querySelectorAll('.page-host')].find((h) => h.style.display !== 'none')
  // the content may be built hidden beneath placeholders: a marker counts once its texts are shown
  // (checkVisibility reads styles only; the probe must not force layouts of its own)
  const shown = (el) => !!el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  const markers = {
    // home drawn with its data: placeholders gone, both section titles and a notice row with its date shown
    home: () => {
      const host = visibleHost()
      if (host?.dataset.route !== 'pages/index/index' || host.querySelector('[data-test="skeleton"]')) return false
      const titles = [...host.querySelectorAll('.section-title')].filter((t) => ['最新藏品', '最新公告'].includes(t.textContent.trim()))
      const notice = host.querySelector('[data-test="notice"]')
      return titles.length === 2 && titles.every(shown) && shown(notice) && /\d{4}-\d{2}-\d{2}/.test(notice.textContent)
    },
    login: () => {
      const host = visibleHost()
      return host?.dataset.route === 'pages/login/login' && [...host.querySelectorAll('button')].some((b) => b.textContent.trim() === '登录')
    },
    // any screen that has drawn text of its own; stands in while the first screens are placeholders
    screen: () => (visibleHost()?.textContent.trim().length ?? 0) > 0,
    floor: () => !!document.querySelector('#app .van-button'),
  }
  const names = [...wanted, 'screen']
  let scheduled = false
  // tested in the frame after a change: a mark is the time of the frame that paints it
  const check = () => {
    scheduled = false
    const now = performance.now()
    for (const name of names) if (bench.marks[name] === undefined && markers[name]()) bench.marks[name] = now
    if (wanted.some((n) => bench.marks[n] !== undefined)) observer.disconnect()
  }
  const observer = new MutationObserver(() => {
    if (!scheduled) {
      scheduled = true
      requestAnimationFrame(check)
    }
  })
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}

// Resolves in the page once 500 ms have passed without a new request completing (at most 5 s).
function settle() {
  return new Promise((done) => {
    let seen = performance.getEntriesByType('resource').length
    let quiet = 0
    const timer = setInterval(() => {
      const now = performance.getEntriesByType('resource').length
      quiet = now === seen ? quiet + 100 : 0
      seen = now
      if (quiet >= 500) finish()
    }, 100)
    const limit = setTimeout(finish, 5000)
    function finish() {
      clearInterval(timer)
      clearTimeout(limit)
      done()
    }
  })
}

const FIRST_SCREEN_MARKERS = { project: ['home', 'login'], floor: ['floor'] }

/**
 * One cold load in a fresh context (nothing cached; `localStorage` entries set before the page runs):
 * CPU throttled `cpuRate`×, waits until the first screen is drawn (home with notices, or the login
 * button; the floor's button) and its requests have settled, then reads the figures.
 */
export async function coldLoad(browser, url, { kind, cpuRate = 1, timeoutMs = 30_000, screenshot, localStorage: saved }) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    await cdp.send('Performance.enable')
    const wanted = FIRST_SCREEN_MARKERS[kind]
    await page.addInitScript(probe, wanted)
    if (saved) {
      await page.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, saved)
    }
    await page.goto(url, { waitUntil: 'load', timeout: timeoutMs })
    const drawn = page
      .waitForFunction((names) => names.some((n) => window.__bench.marks[n] !== undefined), wanted, { timeout: timeoutMs, polling: 50 })
      .then(() => true)
    // a first screen still a placeholder never shows its marker: give up on it once the network has settled
    const settled = page
      .waitForLoadState('networkidle', { timeout: timeoutMs })
      .then(() => page.waitForTimeout(3000))
      .then(() => false)
    await Promise.race([drawn, settled]).catch(() => false)
    await page.evaluate(settle)
    const seen = await page.evaluate(() => {
      const b = window.__bench
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime
      const resources = performance.getEntriesByType('resource').map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd, type: r.initiatorType }))
      return { marks: b.marks, longTasks: b.longTasks, noLongTasks: !!b.noLongTasks, fcp, resources }
    })
    const marker = [...wanted, 'screen'].find((n) => seen.marks[n] !== undefined)
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value
    if (screenshot) {
      // the splash stays up for a fixed time by design; the picture shows the screen drawn beneath it
      await page.addStyleTag({ content: '#splash { display: none !important }' })
      await page.screenshot({ path: screenshot })
    }
    const drawnAt = marker ? seen.marks[marker] : NaN
    return {
      fcp: seen.fcp ?? NaN,
      drawn: drawnAt,
      marker: marker ?? 'none',
      longTaskMs: seen.longTasks.reduce((a, d) => a + d, 0),
      longTaskCount: seen.longTasks.length,
      noLongTasks: seen.noLongTasks,
      heap,
      // the scripts and styles requested before the first screen was drawn
      firstScreenFiles: seen.resources.filter((r) => /\.(js|css)(\?|$)/.test(r.name) && r.start <= drawnAt).map((r) => new URL(r.name).pathname),
      // every request until then, for seeing where the time of a load went
      timeline: seen.resources.filter((r) => r.start <= drawnAt).map((r) => ({ path: new URL(r.name).pathname, type: r.type, start: r.start, end: r.end })),
    }
  } finally {
    await context.close()
  }
}
