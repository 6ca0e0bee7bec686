// npm run soak: the reliability cases at full size, with the table of their figures. The normal test run
// runs the same cases small; here they run large, and the run fails if any invariant breaks.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'

const out = mkdtempSync(join(tmpdir(), 'vellora-soak-'))
const env = { ...process.env, SOAK: '1', SOAK_OUT: out }
const started = Date.now()

const run = (title, cmd, args, extra = {}) => {
  console.log(`\n== ${title}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extra } })
  return r.status === 0
}

const api = run('API cases: buyers, double pay, cancel against pay, one idempotency key at once, security password bursts, SIGKILL loop, fuzz', 'npx', [
  'vitest',
  'run',
  '--project',
  'api',
  'server/test/reliability',
  '--testTimeout',
  '1800000',
])
const browser = run('Browser case: the XSS corpus in Chromium', 'npx', ['playwright', 'test', 'e2e/xss.spec.ts'], { E2E_WORKERS: '1' })

const rows = readdirSync(out)
  .filter((f) => f.endsWith('.json'))
  .sort()
  .map((f) => JSON.parse(readFileSync(join(out, f), 'utf8')))
rmSync(out, { recursive: true, force: true })

// figures that must be zero in every run
const MUST_BE_ZERO = ['lost', 'oversold', '5xx', 'executed', 'paid twice', 'both or neither', 'stack traces', 'unexpected', 'moved twice', 'replies differing', 'checked beyond limit', 'still running']
const broken = rows.flatMap((r) => MUST_BE_ZERO.filter((k) => k in r && r[k] !== 0).map((k) => `${r.case}: ${k} = ${r[k]}`))

const cell = (r) =>
  Object.entries(r)
    .filter(([k]) => !['case', 'requests', 'payloads', 'concurrency'].includes(k))
    .map(([k, v]) => `${k} ${v}`)
    .join(', ')
const table = [
  '| Case | Requests | At once | Figures |',
  '|---|---|---|---|',
  ...rows.map((r) => `| ${r.case} | ${r.requests ?? r.payloads ?? '–'} | ${r.concurrency ?? '–'} | ${cell(r)} |`),
].join('\n')

console.log(`\nReliability, ${new Date().toISOString().slice(0, 10)}, ${cpus().length} CPUs, Node ${process.version}, ${((Date.now() - started) / 1000).toFixed(0)} s\n`)
console.log(table)
mkdirSync('soak/results', { recursive: true })
writeFileSync('soak/results/soak.json', JSON.stringify({ date: new Date().toISOString(), rows }, null, 2))

const missing = ['buyers-release', 'buyers-listing', 'double-pay', 'cancel-vs-pay', 'idempotency', 'security-password', 'kills', 'fuzz', 'xss rich', 'xss names'].filter((c) => !rows.some((r) => r.case.startsWith(c)))
if (!api || !browser || broken.length || missing.length) {
  console.error(`\nsoak failed:${api ? '' : ' API cases failed;'}${browser ? '' : ' browser case failed;'}${broken.map((b) => ` ${b};`).join('')}${missing.length ? ` no figures from ${missing.join(', ')}` : ''}`)
  process.exit(1)
}
console.log('\nnothing lost, nothing oversold or paid twice, no 5xx, no stack trace, no script executed')
