// What a new user meets first on the built screens: countdowns over real seconds, double taps, toasts over buttons,
// the header over scrolled forms and screens that wait for their one request.
import type { Locator, Page, Route } from '@playwright/test'
import { expect, openApp, screenshot, shownScreen, test, type SignedIn } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Starts the app again at `url`, as the only screen. */
async function relaunch(page: Page, url: string) {
  await page.goto('about:blank')
  await openApp(page, url)
}

/** The texts a countdown shows over `ms` of real time, each once, in order. */
function textsOver(countdown: Locator, ms: number): Promise<string[]> {
  return countdown.evaluate(
    (el, span) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = []
        const end = performance.now() + span
        const look = () => {
          const text = el.textContent ?? ''
          if (seen.at(-1) !== text) seen.push(text)
          if (performance.now() < end) setTimeout(look, 20)
          else resolve(seen)
        }
        look()
      }),
    ms,
  )
}

/** Seconds left that a countdown text stands for: its numbers read as days, hours, minutes, seconds from the right. */
function secondsOf(text: string): number {
  const [s = 0, m = 0, h = 0, d = 0] = (text.match(/\d+/g) ?? []).map(Number).reverse()
  return ((d * 24 + h) * 60 + m) * 60 + s
}

function expectEverySecond(texts: string[]) {
  const seconds = texts.map(secondsOf)
  expect(seconds.length, texts.join(' → ')).toBeGreaterThanOrEqual(5)
  expect(seconds.slice(1).map((s, i) => seconds[i] - s), texts.join(' → ')).toEqual(seconds.slice(1).map(() => 1))
}

const localText = (at: Date) => {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

async function releaseOnSale(page: Page, { token }: SignedIn): Promise<{ id: number; name: string; saleType: number }> {
  const reply = await page.request.get('/app/nft/getLatestList', { headers: { Authorization: `Bearer ${token}` } })
  const releases = (await reply.json()).data as Record<string, number | string>[]
  const found = releases.find((r) => r.saleType === 1 && r.releaseState === 1 && Number(r.stock) >= 1)!
  return { id: Number(found.id), name: String(found.name), saleType: Number(found.saleType) }
}

/** Counts the requests to `path` the page sends from now on. */
function counter(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => new URL(r.url()).pathname === path && n++)
  return () => n
}

/** Two taps on the middle of `target`, as quick as a finger's double tap. */
async function doubleTap(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)])
}

test('the sale countdown and the payment countdown show every second', async ({ page, signIn, db }) => {
  const session = await signIn(page, 'user@qq.com')
  const release = await releaseOnSale(page, session)
  const { sale_time: saleTime } = db().prepare('SELECT sale_time FROM releases WHERE id = ?').get(release.id) as { sale_time: string }
  db().prepare('UPDATE releases SET sale_time = ? WHERE id = ?').run(localText(new Date(Date.now() + 120_000)), release.id)
  await openApp(page, `/pageA/detail/detail?id=${release.id}`)
  const sale = shownScreen(page).locator('[data-test="countdown"]')
  await expect(sale).toHaveText(/^距离发售0天0时1分\d+秒$/)
  expectEverySecond(await textsOver(sale, 5500))
  db().prepare('UPDATE releases SET sale_time = ? WHERE id = ?').run(saleTime, release.id)

  const placed = await page.request.post('/app/order/placeOrder', { data: { nftId: release.id, total: 1 }, headers: { Authorization: `Bearer ${session.token}` } })
  expect((await placed.json()).code).toBe(200)
  await relaunch(page, '/pageA/order/order?type=0')
  const payment = shownScreen(page).locator('[data-test="order"] [data-test="countdown"]').first()
  await expect(payment).toHaveText(/^00:1[0-4]:\d\d$/)
  expectEverySecond(await textsOver(payment, 5500))
})

test('a double tap sends one request: the payment, the real-name check and the nickname', async ({ page, context, signIn, db }) => {
  const session = await signIn(page, 'user@qq.com')
  const release = await releaseOnSale(page, session)
  await page.request.post('/app/order/placeOrder', { data: { nftId: release.id, total: 1 }, headers: { Authorization: `Bearer ${session.token}` } })
  await openApp(page, '/pageA/order/order?type=0')
  const pays = counter(page, '/app/order/payOrder')
  const pages: Page[] = []
  context.on('page', (p) => pages.push(p))
  await doubleTap(page, shownScreen(page).locator('[data-test="pay"]').first())
  await expect.poll(() => pages.length).toBe(1)
  await page.waitForTimeout(500)
  expect(pays()).toBe(1)
  expect(pages).toHaveLength(1)
  await pages[0].close()

  // the nickname popup's save
  await relaunch(page, '/pageA/setting/setting')
  const settings = shownScreen(page)
  const updates = counter(page, '/app/user/update')
  await settings.locator('[data-test=nickname-row]').tap()
  await settings.locator('[data-test=new-name]').fill('双击只改一次')
  // a slow server keeps the first save in flight while the second tap comes
  const slow = async (route: Route) => {
    await new Promise((r) => setTimeout(r, 600))
    await route.continue()
  }
  await page.route('**/app/user/update', slow)
  await doubleTap(page, settings.locator('[data-test=confirm-name]'))
  await expect(settings.locator('[data-test=confirm-name]')).toHaveClass(/van-button--loading/)
  await screenshot(page, 'nickname-saving')
  await expect(settings.locator('[data-test=nickname-row]')).toContainText('双击只改一次')
  expect(updates()).toBe(1)
  await page.unroute('**/app/user/update', slow)

  // the real-name check, by a user who has not passed it yet
  db().prepare('UPDATE users SET real_state = 0 WHERE email = ?').run('user@qq.com')
  await relaunch(page, '/pageA/authentication/authentication')
  const form = shownScreen(page)
  await form.getByPlaceholder('手机号码').fill('13912345678')
  await form.getByPlaceholder('真实姓名').fill('李四')
  await form.getByPlaceholder('身份证号码').fill('110101199003070011')
  const checks = counter(page, '/app/user/realAuth')
  await page.route('**/app/user/realAuth', slow)
  await form.locator('[data-test=submit]').tap()
  await doubleTap(page, page.getByRole('button', { name: '确认' }))
  await doubleTap(page, form.locator('[data-test=submit]'))
  await expect(form.locator('[data-test=submit]')).toHaveClass(/van-button--loading/)
  await screenshot(page, 'real-name-checking')
  await expect(toast(page, '实名认证成功')).toBeVisible()
  await expect(page.getByText('请确保身份和姓名真实性！')).toBeHidden()
  expect(checks()).toBe(1)
})

test('a tap on the button beneath a field’s message submits, and the submission’s first message shows', async ({ page }) => {
  await openApp(page, '/pages/login/login')
  const login = shownScreen(page)
  await login.getByPlaceholder('密码').tap()
  await login.locator('[data-test=login]').tap()
  await expect(toast(page, '请填写你的电子邮件地址')).toBeVisible()
  await screenshot(page, 'login-submit-message')
})
