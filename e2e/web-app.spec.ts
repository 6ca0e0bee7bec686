// The app in the browser as an installed web app: a screen whose code fails to load, and the network coming and going.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, fingerDoubleTap, hostsBut, openApp, screenshot, shownScreen, startSandbox, test, type Sandbox } from './fixtures'

const screen = (page: import('@playwright/test').Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

test.describe('a screen whose code fails to load', () => {
  for (const [kind, pattern] of [
    ['script', /\/assets\/shop-[\w-]+\.js$/],
    ['stylesheet', /\/assets\/shop-[\w-]+\.css$/],
  ] as const) {
    test(`shows a retry when its ${kind} fails, and opens on the retry`, async ({ page, signIn }) => {
      // from the start: the app fetches the other tabs' code on its own soon after launch
      await signIn(page, 'vip@qq.com')
      const fail = (route: import('@playwright/test').Route) => route.abort()
      await page.route(pattern, fail)
      await openApp(page, '/pages/index/index')
      await shownScreen(page).locator('.cos-tabbar__item', { hasText: '市场' }).click()
      const failed = screen(page, 'pages/shop/shop')
      await expect(failed.getByRole('alert')).toContainText('页面加载失败')
      // the tab bar stays, so the user is not stuck on the failed tab
      await expect(failed.locator('.cos-tabbar')).toBeVisible()
      await screenshot(page, `load-failed-${kind}`)

      await page.unroute(pattern, fail)
      // a double tap on the retry: the first loads the screen, the second lands on it
      const box = (await failed.getByRole('button', { name: '重试' }).boundingBox())!
      await fingerDoubleTap(page, box.x + box.width / 2, box.y + box.height / 2)
      await expect(failed.getByRole('alert')).toHaveCount(0)
      await expect(failed.getByText('藏品/Collection')).toBeVisible()
      // home and the market alone, beside the mine tab mounted hidden
      await expect(hostsBut(page, ['pages/mine/mine'])).toHaveCount(2)
      await screenshot(page, `load-retried-${kind}`)
    })
  }

  test('keeps the header of a screen that is not a tab page, whose back control leaves the failure', async ({ page, signIn }) => {
    await signIn(page, 'vip@qq.com', undefined, '/pageA/setting/setting')
    const fail = (route: import('@playwright/test').Route) => route.abort()
    await page.route(/\/assets\/about-[\w-]+\.js$/, fail)
    await shownScreen(page).getByText('关于应用').click()
    const failed = screen(page, 'pageA/about/about')
    await expect(failed.getByRole('alert')).toContainText('页面加载失败')
    await screenshot(page, 'load-failed-screen')
    await failed.locator('[data-test="header-left"]').click()
    await expect(screen(page, 'pageA/setting/setting')).toBeVisible()
    await expect(failed).toHaveCount(0)
  })

  test.describe(() => {
    // the service worker's downloads would put the tab's code in the browser's cache before it goes offline
    test.use({ serviceWorkers: 'block' })

    test('loads by itself once the network is back, and says so while it is gone', async ({ page, context, signIn }) => {
      await signIn(page, 'vip@qq.com', undefined, '/pages/mine/mine')
      await context.setOffline(true)
      // a screen two taps from the tabs, whose code the app has not fetched ahead
      await shownScreen(page).getByText('购买记录').click()
      const failed = screen(page, 'pageA/order/order')
      await expect(failed.getByRole('alert')).toContainText('网络连接已断开')
      await context.setOffline(false)
      await expect(failed.getByRole('alert')).toHaveCount(0)
      await expect(failed.getByText('我的订单')).toBeVisible()
    })
  })
})

test.describe('the installed web app', () => {
  test('is installable: Chromium finds its manifest and icons without an error', async ({ playwright, launchOptions, sandbox }) => {
    // an app is never installable from a private window, which every other test's context is
    const profile = mkdtempSync(join(tmpdir(), 'vellora-e2e-profile-'))
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL: sandbox.url, viewport: { width: 390, height: 844 } })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/')
      const manifest = await page.request.get('/manifest.webmanifest')
      expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/)
      const cdp = await context.newCDPSession(page)
      await expect.poll(async () => (await cdp.send('Page.getAppManifest')).url).toMatch(/manifest\.webmanifest$/)
      expect((await cdp.send('Page.getAppManifest')).errors).toEqual([])
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test('opens from its cache offline, never answers a request to the server from it, and works on when the network is back', async ({ page, context, signIn }) => {
    await signIn(page, 'vip@qq.com', undefined, '/pages/index/index')
    // the service worker has kept the whole build once it is active
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const fromCache: string[] = []
    const apiFromCache: string[] = []
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (!r.fromServiceWorker()) return
      if (/^\/(app|pay|dev|files)\//.test(path)) apiFromCache.push(path)
      else fromCache.push(path)
    })

    await context.setOffline(true)
    await page.reload()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
    // the home screen's requests failed under the splash: the user is told once it is gone
    await expect(page.locator('.van-toast').filter({ hasText: '网络请求失败' })).toBeVisible()
    expect(fromCache).toEqual(expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]))
    await screenshot(page, 'offline-launch')

    // a tab whose code was never fetched comes from the cache too; its requests fail as a network failure does, in the usual words
    await shownScreen(page).locator('.cos-tabbar__item', { hasText: '市场' }).click()
    await expect(screen(page, 'pages/shop/shop').getByText('藏品/Collection')).toBeVisible()
    await expect(page.locator('.van-toast').filter({ hasText: '网络请求失败' })).toBeVisible()
    await expect(screen(page, 'pages/shop/shop').getByText('星河漫游者')).toHaveCount(0)

    // back online, the next showing of a screen loads it: no restart
    await context.setOffline(false)
    await shownScreen(page).locator('.cos-tabbar__item', { hasText: '我的' }).click()
    await expect(screen(page, 'pages/mine/mine').getByText('购买记录')).toBeVisible()
    await shownScreen(page).locator('.cos-tabbar__item', { hasText: '市场' }).click()
    await expect(screen(page, 'pages/shop/shop').getByText('星河漫游者')).toBeVisible()
    expect(apiFromCache).toEqual([])
  })
})

test.describe('an update of the web app', () => {
  let dir: string
  let own: Sandbox

  // a sandbox of its own, serving a copy of the build that the test turns into a new version
  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-e2e-update-'))
    cpSync(process.env.E2E_CLIENT_DIR!, dir, { recursive: true })
    const shared = process.env.E2E_CLIENT_DIR
    process.env.E2E_CLIENT_DIR = dir
    own = await startSandbox(`${test.info().file}#update`).finally(() => (process.env.E2E_CLIENT_DIR = shared))
  })
  test.afterAll(async () => {
    await own?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  /** The next build: another index page, and a service worker that keeps it. */
  function publishNewVersion() {
    const index = join(dir, 'index.html')
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="app-build" content="2"></head>'))
    const sw = join(dir, 'sw.js')
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(\{url:"index\.html",revision:")[0-9a-f]+/, '$1new-version'))
    // the compressed copies the sandbox would send instead are of the old one
    for (const copy of ['.br', '.gz']) rmSync(sw + copy, { force: true })
  }

  const newBuild = (page: import('@playwright/test').Page) => page.locator('meta[name=app-build]')
  const waiting = (page: import('@playwright/test').Page) => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)

  test('is taken whole at the next launch, never in the middle of a run', async ({ page }) => {
    await page.goto(`${own.url}/#/pages/login/login`)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

    publishNewVersion()
    // the browser looks for a new service worker on a launch; the new one waits while this version runs
    await page.reload()
    await expect.poll(() => waiting(page), { timeout: 15_000 }).toBe(true)
    await expect(newBuild(page)).toHaveCount(0)
    await page.locator('.page-host[data-route="pages/login/login"]').waitFor()

    // the next launch starts on the new version
    await page.reload()
    // it waits under the splash for the new version to take over, then starts again on it
    await expect(newBuild(page)).toHaveCount(1, { timeout: 10_000 })
    await expect(page.locator('.page-host[data-route="pages/login/login"]')).toBeVisible()
    expect(await waiting(page)).toBe(false)
  })
})
