// Bundle sizes: the JS and CSS of the first screen, the whole build and each route chunk, beside the floor app.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import {
  ROOT,
  buildFloor,
  buildProject,
  chromiumPath,
  coldLoad,
  compressedSizes,
  runIfMain,
  signIn,
  signedInStorage,
  kb,
  launchChromium,
  printTable,
  ratio,
  sandboxExists,
  serveStatic,
  startSandbox,
  sumSizes,
  writeResult,
} from './lib.mjs'

export const FIRST_SCREEN_GZIP_LIMIT = 100 * 1024
export const FIRST_SCREEN_FLOOR_FACTOR = 1.5

/** Every file of a build (the manifest and compressed copies aside) with its sizes, by path relative to the build folder. */
function filesOf(dir) {
  const files = new Map()
  for (const name of readdirSync(dir, { recursive: true })) {
    const rel = String(name).split(sep).join('/')
    // the compressed copies beside each file are the same file sent another way
    if (rel.startsWith('.vite/') || /\.(br|gz)$/.test(rel)) continue
    const bytes = (() => {
      try {
        return readFileSync(join(dir, rel))
      } catch {
        return undefined
      }
    })()
    if (bytes) files.set(rel, compressedSizes(bytes))
  }
  return files
}

const kindOf = (file) => (file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : 'other')

/** The JS and CSS files that `keys` of the manifest load without a dynamic import. */
function staticClosure(manifest, keys) {
  const files = new Set()
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  keys.forEach(visit)
  return files
}

function entryRouteSource() {
  // the entry route is the home screen of the shared screen table (ENTRY_ROUTE in src/common/settings.ts)
  const table = readFileSync(join(ROOT, 'contract', 'screenRoutes.ts'), 'utf8')
  const route = /\bhome: screen\('([^']+)'\)/.exec(table)?.[1] ?? 'pages/index/index'
  return `src/${route}.vue`
}

function measureSet(files, names) {
  const list = [...names].filter((f) => files.has(f))
  const js = sumSizes(list.filter((f) => kindOf(f) === 'js').map((f) => files.get(f)))
  const css = sumSizes(list.filter((f) => kindOf(f) === 'css').map((f) => files.get(f)))
  return { files: list, js, css, total: sumSizes([js, css]) }
}

/** Which packages or source folders the first screen's JS is made of, by rendered length before minification. */
function jsComposition(output, chunkFiles) {
  const groups = new Map()
  for (const chunk of output) {
    if (chunk.type !== 'chunk' || !chunkFiles.has(chunk.fileName)) continue
    for (const [id, info] of Object.entries(chunk.modules ?? {})) {
      const group = groupOf(id)
      groups.set(group, (groups.get(group) ?? 0) + (info.renderedLength ?? 0))
    }
  }
  const total = [...groups.values()].reduce((a, b) => a + b, 0)
  return [...groups.entries()].sort((a, b) => b[1] - a[1]).map(([group, length]) => ({ group, length, share: total ? length / total : 0 }))
}

function groupOf(id) {
  const path = id.replace(/^\0/, '').replace(/\?.*$/, '')
  const nm = path.lastIndexOf('node_modules/')
  if (nm >= 0) {
    const parts = path.slice(nm + 'node_modules/'.length).split('/')
    const pkg = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]
    // Vant is the bulk of most builds: show it per component
    return pkg === 'vant' && parts[1] === 'es' ? `vant/${parts[2]}` : pkg
  }
  if (path.startsWith(ROOT)) {
    const rel = relative(ROOT, path).split(sep)
    return rel.length > 2 ? rel.slice(0, 2).join('/') : rel.join('/')
  }
  return path.trim().startsWith('vite/') ? 'vite runtime' : path
}

/** Top-level CSS rules grouped by the Vant component they style (or :root variables, @font-face, the app's own). */
function cssComposition(files, dir) {
  const groups = new Map()
  for (const file of files) {
    if (kindOf(file) !== 'css') continue
    const text = readFileSync(join(dir, file), 'utf8')
    for (const rule of topLevelRules(text)) {
      const group = cssGroupOf(rule)
      groups.set(group, (groups.get(group) ?? '') + rule)
    }
  }
  return [...groups.entries()]
    .map(([group, text]) => ({ group, ...compressedSizes(Buffer.from(text)) }))
    .sort((a, b) => b.raw - a.raw)
}

function topLevelRules(css) {
  const rules = []
  let depth = 0
  let start = 0
  let quote = ''
  for (let i = 0; i < css.length; i++) {
    const c = css[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '{') depth++
    else if (c === '}' && --depth === 0) {
      rules.push(css.slice(start, i + 1))
      start = i + 1
    }
  }
  return rules
}

function cssGroupOf(rule) {
  const head = rule.slice(0, rule.indexOf('{'))
  if (head.startsWith('@font-face')) return '@font-face'
  if (/^:root|^:host/.test(head)) return ':root variables'
  const van = /\.van-([a-z]+)|van-([a-z]+)/.exec(head)
  if (van) return `vant/${van[1] ?? van[2]}`
  return 'app styles'
}

/** The JS and CSS the browser fetched until the first screen was drawn (needs Chromium, and the sandbox for the app). */
async function loadedInBrowser(project, floor) {
  if (!chromiumPath()) return { skipped: 'no Chromium' }
  if (!sandboxExists()) return { skipped: 'no sandbox server yet' }
  const { browser } = await launchChromium()
  const sandbox = await startSandbox({ clientDir: project.dir })
  const floorServer = await serveStatic(floor.dir)
  try {
    const token = await signIn(sandbox.url, 'vip@qq.com', 'vellora123')
    const strip = (load) => ({ files: new Set(load.firstScreenFiles.map((p) => p.replace(/^\//, ''))), marker: load.marker })
    return {
      signedOut: strip(await coldLoad(browser, sandbox.url + '/', { kind: 'project' })),
      signedIn: strip(await coldLoad(browser, sandbox.url + '/', { kind: 'project', localStorage: signedInStorage(token) })),
      floor: strip(await coldLoad(browser, floorServer.url + '/', { kind: 'floor' })),
    }
  } finally {
    await Promise.allSettled([browser.close(), sandbox.stop(), floorServer.close()])
  }
}

export async function run() {
  const project = await buildProject()
  const floor = await buildFloor()
  const manifest = (b) => JSON.parse(readFileSync(join(b.dir, '.vite', 'manifest.json'), 'utf8'))
  const pm = manifest(project)
  const fm = manifest(floor)
  const pFiles = filesOf(project.dir)
  const fFiles = filesOf(floor.dir)

  const entryRoute = entryRouteSource()
  const pStatic = measureSet(pFiles, staticClosure(pm, ['index.html', entryRoute]))
  const fStatic = measureSet(fFiles, staticClosure(fm, ['index.html']))

  const loaded = await loadedInBrowser(project, floor).catch((e) => ({ skipped: e.message.split('\n')[0] }))
  const fLoaded = loaded.floor ? measureSet(fFiles, loaded.floor.files) : undefined
  const scenarios = ['signedOut', 'signedIn'].filter((k) => loaded[k]).map((k) => ({ key: k, marker: loaded[k].marker, set: measureSet(pFiles, loaded[k].files) }))

  const row = (label, a, b, part) => [label, kb(a[part].raw), kb(a[part].gzip), kb(a[part].brotli), kb(b[part].gzip), ratio(a[part].gzip, b[part].gzip), ratio(a[part].brotli, b[part].brotli)]
  const header = ['first screen', 'raw KB', 'gzip KB', 'br KB', 'floor gzip KB', 'gzip ratio', 'br ratio']
  const firstRows = [
    row(`JS (entry + ${entryRoute.replace(/^src\//, '')}, ${pStatic.files.filter((f) => kindOf(f) === 'js').length} files)`, pStatic, fStatic, 'js'),
    row('CSS', pStatic, fStatic, 'css'),
    row('JS + CSS', pStatic, fStatic, 'total'),
    ...scenarios.map((sc) =>
      row(`fetched until drawn, ${sc.key === 'signedIn' ? 'signed in' : 'first launch'} (${sc.set.files.length} files, ${sc.marker} screen)`, sc.set, fLoaded, 'total'),
    ),
  ]
  printTable(`First screen: static imports of the entry and the entry route, then what a cold load fetched (gzip 9, brotli 11)`, header, firstRows)
  // the heavier of the loads is the one held to the target: a first launch lands on the login screen after a 401
  const judged = scenarios.map((sc) => sc.set).sort((a, b) => b.total.gzip - a.total.gzip)[0] ?? pStatic
  const judgedFloor = fLoaded ?? fStatic
  console.log(
    `target: ≤ ${FIRST_SCREEN_FLOOR_FACTOR}× floor and ≤ ${kb(FIRST_SCREEN_GZIP_LIMIT)} KB gzipped → ${kb(judged.total.gzip)} KB, ${ratio(judged.total.gzip, judgedFloor.total.gzip)} floor` +
      (loaded.skipped ? `  (browser check skipped: ${loaded.skipped})` : ''),
  )
  for (const sc of scenarios) {
    const extra = sc.set.files.filter((f) => !pStatic.files.includes(f))
    if (extra.length) console.log(`fetched beyond the static imports, ${sc.key === 'signedIn' ? 'signed in' : 'first launch'}: ${extra.join(', ')}`)
  }

  const byKind = (files) => {
    const of = (k) => sumSizes([...files].filter(([f]) => kindOf(f) === k).map(([, s]) => s))
    const count = (k) => [...files.keys()].filter((f) => kindOf(f) === k).length
    return { js: of('js'), css: of('css'), other: of('other'), all: sumSizes([...files.values()]), counts: { js: count('js'), css: count('css'), other: count('other'), all: files.size } }
  }
  const pAll = byKind(pFiles)
  const fAll = byKind(fFiles)
  printTable(
    'Whole build',
    ['part', 'files', 'raw KB', 'gzip KB', 'br KB', 'floor gzip KB', 'gzip ratio'],
    ['js', 'css', 'other', 'all'].map((k) => [k, pAll.counts[k], kb(pAll[k].raw), kb(pAll[k].gzip), kb(pAll[k].brotli), kb(fAll[k].gzip), ratio(pAll[k].gzip, fAll[k].gzip)]),
  )

  const firstSet = new Set(pStatic.files)
  const routes = Object.entries(pm)
    .filter(([key, c]) => c.isDynamicEntry && /^src\/(pages|pageA)\/.+\.vue$/.test(key))
    .map(([key, c]) => {
      const own = measureSet(pFiles, [c.file, ...(c.css ?? [])])
      const extra = measureSet(pFiles, [...staticClosure(pm, [key])].filter((f) => !firstSet.has(f)))
      return { route: key.replace(/^src\//, '').replace(/\.vue$/, ''), own, extra }
    })
    .sort((a, b) => b.extra.total.gzip - a.extra.total.gzip)
  printTable(
    'Route chunks (largest first; "to open" = gzip of what opening the route adds to the first screen)',
    ['route', 'JS gzip KB', 'JS br KB', 'CSS gzip KB', 'to open gzip KB'],
    routes.map((r) => [r.route, kb(r.own.js.gzip), kb(r.own.js.brotli), kb(r.own.css.gzip), kb(r.extra.total.gzip)]),
  )

  // the composition is that of the load held to the target
  const firstJs = new Set(judged.files.filter((f) => kindOf(f) === 'js'))
  const composition = jsComposition(project.output, firstJs)
  const jsGzip = judged.js.gzip
  printTable(
    `What the first screen's JS is made of (${firstJs.size} files; rendered length before minification, gzip share estimated)`,
    ['package or folder', 'rendered KB', 'share', '≈ gzip KB'],
    composition.slice(0, 32).map((c) => [c.group, kb(c.length), (c.share * 100).toFixed(1) + '%', kb(c.share * jsGzip)]),
  )
  const cssParts = cssComposition(judged.files, project.dir)
  printTable(
    'What the first screen\'s CSS is made of (each group compressed alone)',
    ['group', 'raw KB', 'gzip KB'],
    cssParts.slice(0, 12).map((c) => [c.group, kb(c.raw), kb(c.gzip)]),
  )

  const result = {
    firstScreen: {
      static: pStatic,
      floorStatic: fStatic,
      loaded: Object.fromEntries(scenarios.map((sc) => [sc.key, { marker: sc.marker, ...sc.set }])),
      judged,
      judgedFloor,
      skipped: loaded.skipped,
    },
    whole: { project: pAll, floor: fAll },
    routes: routes.map((r) => ({ route: r.route, js: r.own.js, css: r.own.css, toOpen: r.extra.total })),
    composition: { js: composition, css: cssParts },
    buildSeconds: { project: project.seconds, floor: floor.seconds },
  }
  writeResult('bundle', result)
  return result
}

runIfMain(import.meta.url, run)
