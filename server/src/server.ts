import { buildApp } from './app.ts'
import { devPages } from './devPages.ts'
import { listenOrigin } from './links.ts'
import { DEMO_ACCOUNTS } from './seed.ts'
import { loadSettings, SettingsError } from './settings.ts'

let settings
try {
  settings = loadSettings()
} catch (err) {
  if (!(err instanceof SettingsError)) throw err
  console.error(`Sandbox settings: ${err.message}`)
  process.exit(1)
}

// Request lines leave out the query: a web page of the sandbox may carry the sign-in token there.
const app = await buildApp(settings, {
  logger: { level: settings.logLevel, serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) } },
})
await app.listen({ port: settings.port, host: settings.host })

const address = app.server.address()
const url = listenOrigin(settings.host, typeof address === 'object' && address ? address.port : settings.port)
const dev = devPages(settings)
console.log(`\nVellora sandbox: ${url}`)
console.log(`  links:    ${app.publicOrigin()}${settings.publicUrl ? ' (PUBLIC_URL)' : ''}`)
console.log(dev.on ? `  mailbox:  ${url}/dev/mail (dev pages on: ${dev.why})` : `  mailbox:  off (dev pages off: ${dev.why})`)
console.log(`  data:     ${settings.dataDir}`)
console.log('  demo accounts:')
for (const a of DEMO_ACCOUNTS) console.log(`    ${a.email.padEnd(14)} ${a.password}   ${a.note}`)
console.log('')

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}
