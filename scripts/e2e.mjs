// Runs the browser tests when there are any: Chromium is Debian's (PATH or CHROMIUM_PATH), never downloaded.
import { spawnSync } from 'node:child_process'
import { readdirSync, existsSync } from 'node:fs'

const specs = existsSync('e2e') ? readdirSync('e2e', { recursive: true }).filter((f) => String(f).endsWith('.spec.ts')) : []
if (specs.length === 0) {
  console.log('no browser tests yet')
  process.exit(0)
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(r.status ?? 1)
