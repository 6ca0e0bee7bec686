// npm install's last step: make sure the Node that npm puts first on PATH for the project's scripts is Node 24,
// and that the SQLite addon loads on it, building the addon from source for this Node where it does not.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { NODE_MAJOR, runsOnProjectNode } from './node-runtime.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const where = relative(root, process.execPath).startsWith('node_modules') ? relative(root, process.execPath) : process.execPath

if (!runsOnProjectNode()) {
  console.error(
    `The project needs Node ${NODE_MAJOR}, but its scripts would run on Node ${process.version} (${where}).\n` +
      `npm install brings Node ${NODE_MAJOR} only on Linux x64 and arm64; elsewhere install Node ${NODE_MAJOR} first.`,
  )
  process.exit(1)
}

const sqliteLoads = () =>
  spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()"], { cwd: root, encoding: 'utf8' })

let probe = sqliteLoads()
if (probe.status !== 0) {
  // no prebuilt addon fits this platform: compile it against the headers of the Node that runs it
  console.log(`better-sqlite3 does not load on Node ${process.version}; building it from source...`)
  const headers = dirname(dirname(process.execPath))
  const nodedir = existsSync(join(headers, 'include', 'node', 'node_api.h')) ? [`--nodedir=${headers}`] : []
  const build = spawnSync('npm', ['run', 'build-release', ...nodedir], { cwd: join(root, 'node_modules', 'better-sqlite3'), stdio: 'inherit' })
  probe = build.status === 0 ? sqliteLoads() : build
}
if (probe.status !== 0) {
  console.error(`better-sqlite3 does not load on Node ${process.version}:\n${probe.stderr ?? ''}`)
  process.exit(1)
}
console.log(`The project's scripts run on Node ${process.version} (${where}); better-sqlite3 loads on it.`)
