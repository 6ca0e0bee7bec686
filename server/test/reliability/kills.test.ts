import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { newToken, sha256 } from '../../src/security.ts'
import { figures, scale } from './soak.ts'

// The sandbox killed outright while orders are being written: the database stays whole and keeps every write it acknowledged.

const root = new URL('../../../', import.meta.url).pathname
const dataDir = mkdtempSync(join(tmpdir(), 'vellora-kills-'))
const started: ChildProcess[] = []
afterAll(() => {
  // a failed case must not leave a server behind either
  for (const child of started) if (alive(child.pid!)) process.kill(child.pid!, 'SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** Whether a process of that id still exists. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code !== 'ESRCH'
  }
}

/** Whether something still accepts connections on the origin's port. */
const accepting = (origin: string) =>
  new Promise<boolean>((done) => {
    const socket = connect(Number(new URL(origin).port), '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      done(true)
    })
    socket.once('error', () => done(false))
  })

// The server itself, with tsx as a loader inside it rather than a wrapper process in front: the signal reaches the server.
async function start(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', CLIENT_DIR: join(dataDir, 'no-client') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  let log = ''
  const origin = await new Promise<string>((done, fail) => {
    const read = (chunk: Buffer) => {
      log += chunk
      const m = /Vellora sandbox: (http:\/\/\S+)/.exec(log)
      if (m) done(m[1])
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => fail(new Error(`the sandbox stopped (${code}) before it answered:\n${log}`)))
  })
  return { child, origin }
}

const killed = (child: ChildProcess) => new Promise<void>((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())))

/** Writers of their own, with tokens put straight into the database, and a release none of them can exhaust. */
function prepare(db: Database.Database, writers: number): { tokens: string[]; releaseId: number } {
  const at = '2025-01-01 00:00:00'
  const nftId = Number(db.prepare("INSERT INTO nfts (name, nft_type, cover_image, floor_price_cents, ceiling_price_cents, create_time) VALUES ('压力藏品', 1, '', 100, 100000, ?)").run(at).lastInsertRowid)
  const releaseId = Number(
    db.prepare('INSERT INTO releases (nft_id, sale_type, release_state, sale_time, sale_number, price_cents, issue_total, stock, create_time) VALUES (?, 1, 1, ?, 5, 990, 10000000, 10000000, ?)').run(nftId, at, at).lastInsertRowid,
  )
  const tokens = Array.from({ length: writers }, (_, i) => {
    const id = Number(
      db
        .prepare("INSERT INTO users (email, password_hash, nickname, real_state, chain_address, invite_code, create_time) VALUES (?, 'none', '压测', 1, '0x0', ?, ?)")
        .run(`writer${i}@qq.com`, `W${i}K`, at).lastInsertRowid,
    )
    const token = newToken()
    db.prepare("INSERT INTO sessions (user_id, token_hash, create_time, expire_time) VALUES (?, ?, ?, '2999-01-01 00:00:00')").run(id, sha256(token), at)
    return token
  })
  return { tokens, releaseId }
}

describe('the sandbox killed under order writes', () => {
  // each start of the sandbox process takes a second or more on a busy machine
  it('keeps the database whole and every acknowledged order and cancellation', { timeout: 180_000 }, async () => {
    const kills = scale(2, 8)
    const writers = scale(4, 16)
    const first = await start()
    const db = new Database(join(dataDir, 'sandbox.db'))
    db.pragma('busy_timeout = 5000')
    const { tokens, releaseId } = prepare(db, writers)
    db.close()
    const placedAcks = new Map<number, number>()
    const cancelAcks = new Set<number>()
    let acknowledged = 0
    let lost = 0
    let stillRunning = 0
    for (let k = 0; k < kills; k++) {
      const { child, origin } = k === 0 ? first : await start()
      let running = true
      const writer = async (token: string, w: number) => {
        const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
        while (running) {
          try {
            const placed = (await (await fetch(`${origin}/app/order/placeOrder`, { method: 'POST', headers, body: JSON.stringify({ nftId: releaseId, total: 1 }) })).json()) as { code: number; data: number }
            if (placed.code !== 200) continue
            placedAcks.set(placed.data, w)
            const cancelled = (await (await fetch(`${origin}/app/order/cancelOrder?orderId=${placed.data}`, { headers })).json()) as { code: number }
            if (cancelled.code === 200) cancelAcks.add(placed.data)
          } catch {
            return // the server is gone
          }
        }
      }
      const work = tokens.map(writer)
      await new Promise((done) => setTimeout(done, 300 + Math.floor(Math.random() * 900)))
      child.kill('SIGKILL')
      await killed(child)
      // the kill landed on the server: its process is gone and its port refuses connections
      const survived = alive(child.pid!) || (await accepting(origin))
      if (survived) stillRunning++
      expect(survived).toBe(false)
      running = false
      await Promise.all(work)

      const after = new Database(join(dataDir, 'sandbox.db'))
      expect(after.pragma('integrity_check', { simple: true })).toBe('ok')
      const status = after.prepare('SELECT status FROM orders WHERE id = ?').pluck()
      for (const id of placedAcks.keys()) if (status.get(id) === undefined) lost++
      for (const id of cancelAcks) if (status.get(id) !== 0) lost++
      after.close()
      acknowledged = placedAcks.size + cancelAcks.size
    }
    expect(acknowledged).toBeGreaterThan(kills)
    expect(lost).toBe(0)
    figures('kills', { kills, writers, 'acknowledged writes': acknowledged, lost, 'still running': stillRunning, 'integrity_check': 'ok' })
  })
})
