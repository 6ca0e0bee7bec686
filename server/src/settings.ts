import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** Private half of the sealing key pair, written on first start when missing. */
  sealKeyFile: string
  orderPayMinutes: number
  /** From a withdrawal to its payout to the bound account. */
  withdrawSettleMinutes: number
  sessionHours: number
  mailCodeMinutes: number
  mailResendSeconds: number
  mailCodesPerClient: number
  loginMaxFailures: number
  /** Failed logins of one address from all client addresses together before its logins are refused. */
  loginMaxAccountFailures: number
  /** Hours after the payout account is bound or changed during which withdrawals are refused. */
  payoutHoldHours: number
  uploadMaxMb: number
  mailDomains: string[]
  /** The built client served at `/` when it holds an index.html. */
  clientDir: string
  logLevel: string
  /** Origin that links in replies are built on; empty: the address the sandbox listens on. */
  publicUrl: string
  /** The mailbox and the other /dev/ pages: on, off, or auto (on only on a loopback address). */
  devPages: 'auto' | 'on' | 'off'
  /** Origins of the packaged app that may frame the payment and web pages besides the sandbox itself. */
  appOrigins: string[]
  /** Pages of the per-user and per-collectible lists kept written out in memory, per list; 0 keeps none. */
  keptPages: number
}

type Kind = { type: 'int'; min: number; max: number } | { type: 'text' } | { type: 'list' } | { type: 'enum'; values: string[] }

interface Entry {
  env: string
  key: keyof Settings
  kind: Kind
  default: string
  help: string
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

// The one schema of the sandbox's settings; README's table is written from it.
export const settingsSchema: Entry[] = [
  { env: 'PORT', key: 'port', kind: { type: 'int', min: 0, max: 65535 }, default: '8080', help: 'port to listen on' },
  { env: 'HOST', key: 'host', kind: { type: 'text' }, default: '127.0.0.1', help: 'address to listen on' },
  { env: 'DATA_DIR', key: 'dataDir', kind: { type: 'text' }, default: '.data', help: 'database, uploads, generated pictures, sealing key' },
  { env: 'SEAL_KEY_FILE', key: 'sealKeyFile', kind: { type: 'text' }, default: '', help: 'sealing private key (PEM); default DATA_DIR/seal-key.pem' },
  { env: 'ORDER_PAY_MINUTES', key: 'orderPayMinutes', kind: { type: 'int', min: 1, max: 1440 }, default: '15', help: 'payment window of an order' },
  { env: 'WITHDRAW_SETTLE_MINUTES', key: 'withdrawSettleMinutes', kind: { type: 'int', min: 0, max: 10080 }, default: '30', help: 'time from a withdrawal to its payout to the bound account' },
  { env: 'SESSION_HOURS', key: 'sessionHours', kind: { type: 'int', min: 1, max: 8760 }, default: '168', help: 'lifetime of a sign-in token' },
  { env: 'MAIL_CODE_MINUTES', key: 'mailCodeMinutes', kind: { type: 'int', min: 1, max: 1440 }, default: '10', help: 'lifetime of a mailed code' },
  { env: 'MAIL_RESEND_SECONDS', key: 'mailResendSeconds', kind: { type: 'int', min: 0, max: 3600 }, default: '60', help: 'least time between two codes to one address for one purpose' },
  { env: 'MAIL_CODES_PER_CLIENT', key: 'mailCodesPerClient', kind: { type: 'int', min: 1, max: 100000 }, default: '30', help: 'codes mailed per hour at the request of one client address' },
  { env: 'LOGIN_MAX_FAILURES', key: 'loginMaxFailures', kind: { type: 'int', min: 1, max: 1000 }, default: '5', help: 'failed logins of an address from one client address within 15 minutes before that client is refused' },
  { env: 'LOGIN_MAX_ACCOUNT_FAILURES', key: 'loginMaxAccountFailures', kind: { type: 'int', min: 1, max: 100000 }, default: '100', help: 'failed logins of an address from all client addresses within 15 minutes before every login of it is refused' },
  { env: 'PAYOUT_HOLD_HOURS', key: 'payoutHoldHours', kind: { type: 'int', min: 0, max: 720 }, default: '24', help: 'hours after the payout account is bound or changed before withdrawals are taken' },
  { env: 'UPLOAD_MAX_MB', key: 'uploadMaxMb', kind: { type: 'int', min: 1, max: 50 }, default: '5', help: 'largest picture upload' },
  { env: 'MAIL_DOMAINS', key: 'mailDomains', kind: { type: 'list' }, default: 'qq.com,163.com', help: 'mail domains accepted for registration' },
  { env: 'CLIENT_DIR', key: 'clientDir', kind: { type: 'text' }, default: join(repoRoot, 'dist'), help: 'built client' },
  { env: 'PUBLIC_URL', key: 'publicUrl', kind: { type: 'text' }, default: '', help: 'origin links in replies are built on; default the listen address' },
  { env: 'DEV_PAGES', key: 'devPages', kind: { type: 'enum', values: ['auto', 'on', 'off'] }, default: 'auto', help: 'the /dev/ pages; auto: only on a loopback HOST' },
  { env: 'APP_ORIGINS', key: 'appOrigins', kind: { type: 'list' }, default: 'capacitor://localhost,https://localhost', help: 'origins of the packaged app allowed to frame pay and web pages' },
  { env: 'KEPT_PAGES', key: 'keptPages', kind: { type: 'int', min: 0, max: 100000 }, default: '512', help: 'pages of the order list and of listings kept in memory, per list; 0: none' },
  { env: 'LOG_LEVEL', key: 'logLevel', kind: { type: 'enum', values: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] }, default: 'info', help: 'log level' },
]

export class SettingsError extends Error {}

function parse(entry: Entry, raw: string): unknown {
  const { kind } = entry
  switch (kind.type) {
    case 'int': {
      if (!/^\d+$/.test(raw)) throw new SettingsError(`${entry.env} must be a whole number, got "${raw}"`)
      const n = Number(raw)
      if (n < kind.min || n > kind.max) throw new SettingsError(`${entry.env} must lie between ${kind.min} and ${kind.max}, got ${n}`)
      return n
    }
    case 'list': {
      const items = raw.split(',').map((s) => s.trim()).filter(Boolean)
      if (items.length === 0) throw new SettingsError(`${entry.env} must list at least one value`)
      return items
    }
    case 'enum':
      if (!kind.values.includes(raw)) throw new SettingsError(`${entry.env} must be one of ${kind.values.join(', ')}, got "${raw}"`)
      return raw
    case 'text':
      return raw
  }
}

/** An origin as given (scheme, host, port as written), without a path, query or trailing slash. */
function checkedOrigin(env: string, raw: string, protocols?: string[]): string {
  const text = raw.replace(/\/+$/, '')
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new SettingsError(`${env} must be an address such as https://sandbox.example:8443, got "${raw}"`)
  }
  if ((protocols && !protocols.includes(url.protocol)) || !url.host || url.pathname.replace(/\/+$/, '') !== '' || url.search || url.hash || url.username)
    throw new SettingsError(`${env} must be a scheme and host with no path, such as https://sandbox.example:8443, got "${raw}"`)
  return text
}

/** Reads the settings from the environment, refusing any value outside the schema. */
export function loadSettings(env: Record<string, string | undefined> = process.env, cwd = process.cwd()): Settings {
  const out: Record<string, unknown> = {}
  for (const entry of settingsSchema) {
    const given = env[entry.env]
    out[entry.key] = parse(entry, given === undefined || given === '' ? entry.default : given)
  }
  const s = out as unknown as Settings
  if (s.host.trim() === '') throw new SettingsError('HOST must not be empty')
  s.publicUrl = s.publicUrl && checkedOrigin('PUBLIC_URL', s.publicUrl, ['http:', 'https:'])
  s.appOrigins = s.appOrigins.map((o) => checkedOrigin('APP_ORIGINS', o))
  s.dataDir = isAbsolute(s.dataDir) ? s.dataDir : resolve(cwd, s.dataDir)
  s.sealKeyFile = s.sealKeyFile ? resolve(cwd, s.sealKeyFile) : join(s.dataDir, 'seal-key.pem')
  s.clientDir = resolve(cwd, s.clientDir)
  return s
}
