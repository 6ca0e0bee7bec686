import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Builds the app once per run into a folder of its own, so that a run never races another run's build or dist/.
export default function globalSetup(): (() => void) | void {
  if (process.env.E2E_CLIENT_DIR) return
  const dir = mkdtempSync(join(tmpdir(), 'vellora-e2e-app-'))
  const started = Date.now()
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  console.log(`built the app in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  // the workers inherit it
  process.env.E2E_CLIENT_DIR = dir
  return () => rmSync(dir, { recursive: true, force: true })
}
