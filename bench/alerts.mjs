// Search over 100 000 collectibles and the message list of a user with 100 000 messages, in a throw-away sandbox.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { measureAloneAndBusy, PROJECT_OUT, printTable, runIfMain, signIn, startSandbox, writeResult } from './lib.mjs'

export const COLLECTIBLES = 100_000
export const MESSAGES = 100_000
const SECONDS = Number(process.env.BENCH_ALERTS_SECONDS || 3)
const PASSWORD = 'vellora123'
// the target: one search answered in under this, at the 99th percentile of requests sent one after another
export const SEARCH_LIMIT_MS = 5

// names drawn from a small set of characters, so that short keywords match many collectibles and long ones a few
const CHARS = [...'星河山海龙凤云月光影金玉书画诗酒茶花鸟鱼虫天地人和风雨雷电春夏秋冬东南西北']
const AUTHORS = ['林间', '北野', '墨白', '青禾', '远山', 'Nova Studio']

/** Searches measured: the keyword and what it stands for. */
const SEARCHES = [
  ['星', 'one character, in thousands of names'],
  ['星河', 'two characters, in hundreds of names'],
  ['星河山', 'three characters, through the trigram index'],
  ['nova', 'a maker of thousands, Latin, in another case'],
  ['没有这种', 'no match'],
]

function seed(db) {
  let r = 7
  const next = () => (r = (r * 16807) % 2147483647) / 2147483647
  const zone = db.prepare('SELECT id FROM zones ORDER BY id LIMIT 1').pluck().get()
  const insert = db.prepare(
    "INSERT INTO nfts (name, nft_type, zone_id, cover_image, author, floor_price_cents, ceiling_price_cents, create_time) VALUES (?, 1, ?, '/files/pictures/nft-1-cover.webp', ?, 100, 100000, '2025-06-01 10:00:00')",
  )
  for (let i = 0; i < COLLECTIBLES; i++) {
    const name = Array.from({ length: 4 + Math.floor(next() * 4) }, () => CHARS[Math.floor(next() * CHARS.length)]).join('')
    insert.run(name, zone, AUTHORS[i % AUTHORS.length])
  }
  const hash = db.prepare("SELECT password_hash FROM users WHERE email = 'vip@qq.com'").pluck().get()
  const owners = {}
  for (const n of [100, MESSAGES]) {
    const email = `messages${n}@bench.test`
    db.prepare("INSERT INTO users (email, password_hash, nickname, real_state, chain_address, invite_code, create_time) VALUES (?, ?, '压测', 1, '0x0', ?, '2025-06-01 10:00:00')").run(email, hash, `MSG${n}`)
    const id = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email)
    const message = db.prepare(
      "INSERT INTO messages (user_id, kind, subject, ref_id, title, content, route, create_time) VALUES (?, 'price', 'listing', ?, '降价提醒', '星河漫游者 #12 寄售价¥20.00，低于您设置的¥25.00', '/pageA/shopDetail/codeDetail?id=1', ?)",
    )
    // within the days messages are kept, newest last
    const start = Date.now() - 80 * 86_400_000
    for (let i = 0; i < n; i++) message.run(id, i, localTime(start + i * 60_000))
    owners[n] = email
  }
  return owners
}

const two = (n) => String(n).padStart(2, '0')
function localTime(ms) {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** One connection for the time of an answer, ten for the cost of one under load. */
async function measure(url, headers = {}) {
  const { first, alone, busy, errors } = await measureAloneAndBusy(url, headers, SECONDS)
  return {
    rows: first.rows?.length ?? null,
    total: first.total ?? first.data,
    p50: alone.latency.p50,
    p99: alone.latency.p99,
    costMs: 1000 / busy.requests.average,
    errors,
  }
}

export async function run() {
  const sandbox = await startSandbox({ clientDir: PROJECT_OUT })
  const searches = []
  const lists = []
  try {
    const db = new Database(join(sandbox.dataDir, 'sandbox.db'))
    db.pragma('busy_timeout = 5000')
    const started = performance.now()
    const owners = db.transaction(() => seed(db))()
    db.close()
    console.log(`seeded ${COLLECTIBLES.toLocaleString('en')} collectibles and ${MESSAGES.toLocaleString('en')} messages in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    for (const [keyword, note] of SEARCHES) {
      searches.push({ keyword, note, ...(await measure(`${sandbox.url}/app/search/nfts?keyword=${encodeURIComponent(keyword)}&pageNum=1&pageSize=10`)) })
      process.stdout.write('.')
    }
    for (const n of [100, MESSAGES]) {
      const headers = { authorization: `Bearer ${await signIn(sandbox.url, owners[n], PASSWORD)}` }
      for (const page of [1, 1000, 10_000]) {
        lists.push({ list: '/app/message/getList', size: n, page, ...(await measure(`${sandbox.url}/app/message/getList?pageNum=${page}&pageSize=10`, headers)) })
        process.stdout.write('.')
      }
      lists.push({ list: '/app/message/unreadCount', size: n, page: null, ...(await measure(`${sandbox.url}/app/message/unreadCount`, headers)) })
    }
    process.stdout.write('\n')
  } finally {
    await sandbox.stop()
  }
  const latency = (v) => (v < 1 ? '< 1' : String(v))
  printTable(
    `Search over ${COLLECTIBLES.toLocaleString('en')} collectibles, page 1 of 10: p50 and p99 (ms) of requests one after another for ${SECONDS} s; ms/req is 1 / throughput under 10 connections`,
    ['keyword', 'what', 'matches answered', 'p50', 'p99', 'ms/req'],
    searches.map((s) => [s.keyword, s.note, String(s.total), latency(s.p50), latency(s.p99), s.costMs.toFixed(2)]),
  )
  printTable(
    'Messages of a user with 100 and with 100 000: the same measures',
    ['list', 'messages', 'page', 'p50', 'p99', 'ms/req'],
    lists.map((l) => [l.list, String(l.size), l.page === null ? '-' : String(l.page), latency(l.p50), latency(l.p99), l.costMs.toFixed(2)]),
  )
  const errors = [...searches, ...lists].reduce((a, r) => a + r.errors, 0)
  if (errors) console.log(`note: ${errors} requests failed or answered other than 200`)
  const result = { seconds: SECONDS, searches, lists }
  writeResult('alerts', result)
  return result
}

runIfMain(import.meta.url, run)
