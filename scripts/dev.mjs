// npm run dev: the sandbox plus Vite with hot reload, which proxies the sandbox's paths to it.
import { spawn } from 'node:child_process'
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { requireProjectNode } from './node-runtime.mjs'

requireProjectNode('npm run dev')

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
const dataDir = resolve(root, process.env.DATA_DIR || '.data')
// The same default as the sandbox's settings: the key lives in DATA_DIR unless SEAL_KEY_FILE says otherwise.
const keyFile = process.env.SEAL_KEY_FILE ? resolve(root, process.env.SEAL_KEY_FILE) : join(dataDir, 'seal-key.pem')
const sandboxUrl = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`

const children = []
const run = (args, env) => {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM')
    process.exit(code ?? 0)
  })
  return child
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)))

run(['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], { PORT: port, HOST: host })

// The sandbox writes its key pair on first start; wait until it answers.
for (let i = 0; ; i++) {
  try {
    // a public route: the mailbox is off when HOST is not a loopback address
    if ((await fetch(`${sandboxUrl}/app/version/getLast?appType=1`)).ok && existsSync(keyFile)) break
  } catch {
    // not listening yet
  }
  if (i > 120) {
    console.error(`The sandbox did not answer at ${sandboxUrl}.`)
    children.forEach((c) => c.kill('SIGTERM'))
    process.exit(1)
  }
  await sleep(250)
}

const publicKey = createPublicKey(createPrivateKey(readFileSync(keyFile))).export({ type: 'spki', format: 'der' }).toString('base64')
run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...process.argv.slice(2)], { VITE_SEAL_PUBLIC_KEY: publicKey, SANDBOX_URL: sandboxUrl })
