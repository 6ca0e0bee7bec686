// Browser test fixtures: a fresh sandbox per test file, sign-in, the mailbox, the database and touch gestures.
import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'

export { expect }

export const DEMO_PASSWORD = 'vellora123'

export interface Sandbox {
  url: string
  dataDir: string
  /** The test file it was started for. */
  file: string
  stop(): Promise<void>
}

export interface SignedIn {
  token: string
  user: Record<string, unknown>
}

const READY = /Vellora sandbox: (http:\/\/\S+)/

/** Starts the sandbox on a port of its choosing with a data folder of its own; resolves once it answers. */
export async function startSandbox(file: string): Promise<Sandbox> {
  const clientDir = process.env.E2E_CLIENT_DIR
  if (!clientDir) throw new Error('E2E_CLIENT_DIR is not set: run the browser tests through playwright.config.ts')
  const dataDir = mkdtempSync(join(tmpdir(), 'vellora-e2e-data-'))
  // tsx as a loader inside the server, not a wrapper process in front of it: stopping the child stops the server
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    // TZ comes with the environment: playwright.config.ts gives runner, sandbox and browser one zone
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: clientDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      // a sandbox that never answered is not left running behind the test
      child.kill('SIGKILL')
      reject(new Error(`the sandbox did not start within 30 s:\n${log}`))
    }, 30_000)
    const read = (chunk: Buffer) => {
      log += chunk.toString()
      const m = READY.exec(log)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the sandbox stopped with code ${code} before it answered:\n${log}`))
    })
  })
  const res = await fetch(`${url}/app/version/getLast?appType=android`)
  if (!res.ok) {
    await stopProcess(child)
    throw new Error(`the sandbox answers ${res.status} at ${url}`)
  }
  return { url, dataDir, file, stop: () => stopProcess(child).finally(() => rmSync(dataDir, { recursive: true, force: true })) }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5_000)
    child.once('exit', () => {
      clearTimeout(kill)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** The screen shown now: the one page host that is not hidden. */
/** The screens' hosts but those of `routes`: the tab pages the app mounts hidden beside the stack once it has idled on a tab. */
export const hostsBut = (page: Page, routes: string[]) => page.locator('.page-host' + routes.map((r) => `:not([data-route="${r}"])`).join(''))
export const shownScreen = (page: Page): Locator => page.locator('.page-host:visible')

/** Opens the app at a route ("/pageA/order/order?type=1") as the only screen and waits until it is drawn and usable. */
export async function openApp(page: Page, url = '/pages/index/index'): Promise<void> {
  await page.goto('/#' + url)
  const route = url.replace(/^\/+/, '').split('?')[0]
  await expect(page.locator(`.page-host[data-route="${route}"]`)).toBeVisible()
  await expect(page.locator('#splash')).toHaveCount(0)
}

/** Signs in through the API and stores the session as the app's storage writes it; then opens `url`. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD, url?: string): Promise<SignedIn> {
  const reply = await page.request.post('/app/login', { data: { email, password } })
  const body = await reply.json()
  if (body.code !== 200) throw new Error(`sign-in as ${email} refused: ${body.msg}`)
  const session: SignedIn = body.data
  // a cheap page of the app's origin, so that its storage can be written before the app starts
  await page.goto('/favicon.svg')
  await page.evaluate(({ token, user }) => {
    localStorage.setItem('CapacitorStorage.token', JSON.stringify(token))
    localStorage.setItem('CapacitorStorage.userInfo', JSON.stringify(user))
  }, session)
  if (url) await openApp(page, url)
  return session
}

/** The spacing of a quick double tap of one finger. */
export const FINGER_MS = 150

/**
 * Two touches of one finger at (x, y), `gapMs` apart as a phone's touch screen would stamp them. A busy machine may
 * hand the second touch to the page later than that, as a busy phone does; its event still says when it happened.
 */
export async function fingerDoubleTap(page: Page, x: number, y: number, gapMs = FINGER_MS): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }], timestamp: at / 1000 })
  try {
    const first = Date.now()
    await touch('touchStart', first)
    await touch('touchEnd', first + 40)
    await page.waitForTimeout(Math.max(0, first + gapMs - Date.now()))
    await touch('touchStart', first + gapMs)
    await touch('touchEnd', first + gapMs + 40)
  } finally {
    await cdp.detach()
  }
}

/** A finger drag from `from` by (dx, dy), in small steps as a real touch moves. */
export async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (i: number) => [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Pulls a list down from near its top far enough to refresh it. */
export async function pullDown(page: Page, list: Locator, distance = 160): Promise<void> {
  const box = (await list.boundingBox())!
  await drag(page, { x: box.x + box.width / 2, y: box.y + 40 }, 0, distance)
}

/** Swipes a swiping area by one page: to the left shows the next page. */
export async function swipe(page: Page, area: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = (await area.boundingBox())!
  const y = box.y + Math.min(box.height / 2, 200)
  const edge = box.width * 0.15
  const startX = direction === 'left' ? box.x + box.width - edge : box.x + edge
  await drag(page, { x: startX, y }, (direction === 'left' ? -1 : 1) * box.width * 0.6, 0, 8)
}

/** What the content security policy refused, as the sandbox recorded the browser's reports. */
async function cspReports(sandbox: Sandbox): Promise<unknown[]> {
  return (await (await fetch(`${sandbox.url}/dev/csp-reports`)).json()) as unknown[]
}

/** Forgets the reports so far, for a test that provokes a refusal on purpose. */
export async function clearCspReports(sandbox: Sandbox): Promise<void> {
  await fetch(`${sandbox.url}/dev/csp-reports`, { method: 'DELETE' })
}

const seenInPage = (page: Page) =>
  Promise.all(page.frames().map((f) => f.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []).catch(() => [] as string[]))).then((l) => l.flat())

/**
 * For a test that feeds the app hostile content on purpose: every refusal so far (in the page and reported) was
 * of one of `directives` (Chromium refuses an inline handler as soon as such markup is parsed, even for cleaning);
 * then they are forgotten, so that the check after the test passes.
 */
export async function acceptCspRefusals(page: Page, sandbox: Sandbox, directives: string[]): Promise<void> {
  const seen = (await seenInPage(page)).map((s) => s.split(' ')[0])
  const reported = ((await cspReports(sandbox)) as { violatedDirective: string }[]).map((r) => r.violatedDirective)
  for (const d of [...seen, ...reported]) expect(directives, 'a refusal of another kind than the test provoked').toContain(d)
  await clearCspReports(sandbox)
  for (const f of page.frames()) await f.evaluate(() => delete (window as unknown as { __csp?: string[] }).__csp).catch(() => undefined)
}

interface Fixtures {
  /** Fails the test when the page met anything the content security policy refused. */
  cspGuard: void
  sandbox: Sandbox
  signIn: (page: Page, email: string, password?: string, url?: string) => Promise<SignedIn>
  mailCode: (email: string, purpose?: string) => Promise<string>
  db: () => Database.Database
}

interface WorkerFixtures {
  sandboxes: { for(file: string): Promise<Sandbox> }
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  // one sandbox at a time per worker, started again whenever the worker moves on to another file
  sandboxes: [
    // Playwright reads a fixture's needs from its first parameter's pattern, which is empty here
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      let current: Sandbox | undefined
      await use({
        async for(file) {
          if (current?.file === file) return current
          await current?.stop()
          current = undefined
          current = await startSandbox(file)
          return current
        },
      })
      await current?.stop()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  sandbox: async ({ sandboxes }, use, testInfo) => {
    await use(await sandboxes.for(testInfo.file))
  },
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url)
  },
  signIn: async ({ sandbox: _sandbox }, use) => {
    await use(signIn)
  },
  mailCode: async ({ sandbox }, use) => {
    await use(async (email, purpose) => {
      let code = ''
      await expect
        .poll(
          async () => {
            const res = await fetch(`${sandbox.url}/dev/mail?to=${encodeURIComponent(email)}`)
            const mails = (await res.json()) as { purpose: string; code: string }[]
            // notices carry no code
            code = mails.find((m) => m.code !== '' && (!purpose || m.purpose === purpose))?.code ?? ''
            return code
          },
          { message: `a mail with a code to ${email}` },
        )
        .not.toBe('')
      return code
    })
  },
  cspGuard: [
    async ({ sandbox, page }, use) => {
      // seen in the page at once; the reports cover the framed pages too and arrive a moment later
      const seen: string[] = []
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          ;((window as unknown as { __csp?: string[] }).__csp ??= []).push(`${e.effectiveDirective} ${e.blockedURI}`)
        })
      })
      await clearCspReports(sandbox)
      await use()
      if (!page.isClosed()) seen.push(...(await seenInPage(page)))
      const reported = await cspReports(sandbox)
      expect({ seen, reported }, 'the content security policy refused something').toEqual({ seen: [], reported: [] })
    },
    { auto: true },
  ],
  db: async ({ sandbox }, use) => {
    let opened: Database.Database | undefined
    await use(() => {
      if (!opened) {
        opened = new Database(join(sandbox.dataDir, 'sandbox.db'))
        // the sandbox writes at the same time; wait for its lock instead of failing
        opened.pragma('busy_timeout = 5000')
      }
      return opened
    })
    opened?.close()
  },
})

/** Keeps a picture of the page with the test's results, to be looked at. */
export const screenshot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/** Back from the browser: the app's web view becomes visible again. */
export const returnToApp = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

/** Taps `button` and answers the payment page it opens in the system browser (a new tab). */
export async function paymentPage(context: BrowserContext, button: Locator): Promise<Page> {
  const [pay] = await Promise.all([context.waitForEvent('page'), button.click()])
  await pay.waitForLoadState()
  await expect(pay.getByRole('button', { name: '确认支付' })).toBeVisible()
  return pay
}
