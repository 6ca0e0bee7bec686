// What a new user meets first on the built screens: countdowns over real seconds, double taps, toasts over buttons,
// the header over scrolled forms and screens that wait for their one request.
import type { Locator, Page, Route } from '@playwright/test'
import { expect, openApp, screenshot, shownScreen, test, type SignedIn } from './fixtures'

/**
 * `hasText` matches part of the text, and filtering by it ignores a toast with another message
 * that is still on screen.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Starts the app again at `url`, as the only screen. */
async function relaunch(page: Page, url: string) {
  // `openApp` differs from the current address only after the #, which would not reload the
  // document; going through a blank page forces a real start.
  await page.goto('about:blank')
  await openApp(page, url)
}

/** The texts a countdown shows over `ms` of real time, each once, in order. */
function textsOver(countdown: Locator, ms: number): Promise<string[]> {
  // The sampling runs inside the page, so no round trip to the test runner falls between two looks
  // and a briefly shown text is not missed that way.
  return countdown.evaluate(
    (el, span) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = []
        const end = performance.now() + span
        const look = () => {
          const text = el.textContent ?? ''
          // Only a change from the last text is stored, so the many looks within one second add a
          // single entry. The first look always adds one, since `at(-1)` of an empty list is
          // undefined.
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
  // Reading from the right lets both formats share one rule: "00:14:59" gives s=59, m=14, h=0 and
  // the default d=0, so 899 seconds; "0天0时1分58秒" gives 118.
  const [s = 0, m = 0, h = 0, d = 0] = (text.match(/\d+/g) ?? []).map(Number).reverse()
  return ((d * 24 + h) * 60 + m) * 60 + s
}

function expectEverySecond(texts: string[]) {
  const seconds = texts.map(secondsOf)
  // A frozen countdown yields one text and so no differences, which would pass the next check; the
  // minimum count rules that out. Sampling for 5.5 seconds should give at least five texts.
  expect(seconds.length, texts.join(' → ')).toBeGreaterThanOrEqual(5)
  // `s` comes from the list shifted by one, so `seconds[i]` is the value before it: 118, 117, 116
  // gives 1, 1, while a skipped second, 118 to 116, gives 2 and fails.
  expect(seconds.slice(1).map((s, i) => seconds[i] - s), texts.join(' → ')).toEqual(seconds.slice(1).map(() => 1))
}

/**
 * Uses local time fields, which suits the sandbox because it shares the runner's time zone.
 * `getMonth()` counts from 0, hence the + 1, and each part is padded to two digits.
 */
const localText = (at: Date) => {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

async function releaseOnSale(page: Page, { token }: SignedIn): Promise<{ id: number; name: string; saleType: number }> {
  const reply = await page.request.get('/app/nft/getLatestList', { headers: { Authorization: `Bearer ${token}` } })
  const releases = (await reply.json()).data as Record<string, number | string>[]
  // Stock of at least 1 is needed because callers go on to order one copy. If no release fits, the
  // assertion hides the undefined and the next line throws.
  const found = releases.find((r) => r.saleType === 1 && r.releaseState === 1 && Number(r.stock) >= 1)!
  return { id: Number(found.id), name: String(found.name), saleType: Number(found.saleType) }
}

/** Counts the requests to `path` the page sends from now on. */
function counter(page: Page, path: string): () => number {
  let n = 0
  // Compares the path exactly and ignores the query. A request counts as soon as the page issues
  // it, so one that a route handler is still holding is included.
  page.on('request', (r) => new URL(r.url()).pathname === path && n++)
  return () => n
}

/** Two taps on the middle of `target`, as quick as a finger's double tap. */
async function doubleTap(page: Page, target: Locator) {
  // The taps go to raw window coordinates, without the scrolling and readiness checks of a
  // locator's `tap()`, so the target must already be visible and in view.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Both taps are sent without awaiting the first, so the second does not wait for the button to
  // settle or become enabled again.
  await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)])
}

test('the sale countdown and the payment countdown show every second', async ({ page, signIn, db }) => {
  const session = await signIn(page, 'user@qq.com')
  const release = await releaseOnSale(page, session)
  // The original sale time is kept because the order further down needs the release to be on sale
  // again.
  const { sale_time: saleTime } = db().prepare('SELECT sale_time FROM releases WHERE id = ?').get(release.id) as { sale_time: string }
  // Two minutes ahead, less the time spent loading, shows as 1分59秒 or a little less, which fits
  // the pattern below and leaves enough time to sample within the same minute.
  db().prepare('UPDATE releases SET sale_time = ? WHERE id = ?').run(localText(new Date(Date.now() + 120_000)), release.id)
  await openApp(page, `/pageA/detail/detail?id=${release.id}`)
  const sale = shownScreen(page).locator('[data-test="countdown"]')
  await expect(sale).toHaveText(/^距离发售0天0时1分\d+秒$/)
  expectEverySecond(await textsOver(sale, 5500))
  // Must come before `placeOrder`, which is expected to answer 200 for this release.
  db().prepare('UPDATE releases SET sale_time = ? WHERE id = ?').run(saleTime, release.id)

  const placed = await page.request.post('/app/order/placeOrder', { data: { nftId: release.id, total: 1 }, headers: { Authorization: `Bearer ${session.token}` } })
  expect((await placed.json()).code).toBe(200)
  await relaunch(page, '/pageA/order/order?type=0')
  const payment = shownScreen(page).locator('[data-test="order"] [data-test="countdown"]').first()
  // Accepts 10 to 14 full minutes left, so time lost to the restart does not matter.
  await expect(payment).toHaveText(/^00:1[0-4]:\d\d$/)
  expectEverySecond(await textsOver(payment, 5500))
})

test('a double tap sends one request: the payment, the real-name check and the nickname', async ({ page, context, signIn, db }) => {
  const session = await signIn(page, 'user@qq.com')
  const release = await releaseOnSale(page, session)
  await page.request.post('/app/order/placeOrder', { data: { nftId: release.id, total: 1 }, headers: { Authorization: `Bearer ${session.token}` } })
  await openApp(page, '/pageA/order/order?type=0')
  // The counter and the page listener are set up before the taps, since neither sees what happened
  // earlier.
  const pays = counter(page, '/app/order/payOrder')
  const pages: Page[] = []
  context.on('page', (p) => pages.push(p))
  await doubleTap(page, shownScreen(page).locator('[data-test="pay"]').first())
  await expect.poll(() => pages.length).toBe(1)
  // The poll ends as soon as one tab is open; this pause gives a second request or tab time to
  // appear before both are counted.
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
  // The loading class shows that the save was still in flight after both taps, so the second one
  // really met a running request.
  await expect(settings.locator('[data-test=confirm-name]')).toHaveClass(/van-button--loading/)
  await screenshot(page, 'nickname-saving')
  // Waiting for the new name in the row means the held save has finished before the requests are
  // counted.
  await expect(settings.locator('[data-test=nickname-row]')).toContainText('双击只改一次')
  expect(updates()).toBe(1)
  // Passing the same handler removes just this route.
  await page.unroute('**/app/user/update', slow)

  // the real-name check, by a user who has not passed it yet
  db().prepare('UPDATE users SET real_state = 0 WHERE email = ?').run('user@qq.com')
  // The database was changed behind the app's back, so the app is started again rather than moved
  // on from the settings screen.
  await relaunch(page, '/pageA/authentication/authentication')
  const form = shownScreen(page)
  await form.getByPlaceholder('手机号码').fill('13912345678')
  await form.getByPlaceholder('真实姓名').fill('李四')
  await form.getByPlaceholder('身份证号码').fill('110101199003070011')
  const checks = counter(page, '/app/user/realAuth')
  await page.route('**/app/user/realAuth', slow)
  await form.locator('[data-test=submit]').tap()
  // The first tap on submit only opens the confirmation. Its button is tapped twice, then submit
  // twice more while the check is held, and all of that may cause just one request.
  await doubleTap(page, page.getByRole('button', { name: '确认' }))
  await doubleTap(page, form.locator('[data-test=submit]'))
  await expect(form.locator('[data-test=submit]')).toHaveClass(/van-button--loading/)
  await screenshot(page, 'real-name-checking')
  await expect(toast(page, '实名认证成功')).toBeVisible()
  // Also catches a confirmation that the extra taps on submit would have opened again.
  await expect(page.getByText('请确保身份和姓名真实性！')).toBeHidden()
  expect(checks()).toBe(1)
})

test('a tap on the button beneath a field’s message submits, and the submission’s first message shows', async ({ page }) => {
  await openApp(page, '/pages/login/login')
  const login = shownScreen(page)
  // Focusing the empty password field makes the next tap take the focus away from it. The email
  // message expected afterwards belongs to a field never touched, so it must come from the
  // submission.
  await login.getByPlaceholder('密码').tap()
  await login.locator('[data-test=login]').tap()
  await expect(toast(page, '请填写你的电子邮件地址')).toBeVisible()
  await screenshot(page, 'login-submit-message')
})

test('the registration header keeps its own background over a scrolled form; a waiting release detail shows its spinner', async ({ page, signIn }) => {
  // a short window, as with the keyboard open
  await page.setViewportSize({ width: 390, height: 560 })
  await openApp(page, '/pageA/register/register')
  const screen = page.locator('.page-host[data-route="pageA/register/register"]')
  const header = screen.locator('[data-test="header"]')
  await expect(header).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  // The page host is itself the scrolling element, so it is scrolled instead of the window.
  await screen.evaluate((el) => el.scrollTo({ top: 120 }))
  await expect(header).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await screenshot(page, 'register-scrolled')
  // Gives the window its full height back before the release detail is opened.
  await page.setViewportSize({ width: 390, height: 844 })

  const session = await signIn(page, 'user@qq.com')
  const release = await releaseOnSale(page, session)
  // The promise runs its callback at once, so `answer` is set before use; the `!` tells TypeScript
  // what it cannot work out.
  let answer!: () => void
  const answered = new Promise<void>((resolve) => (answer = resolve))
  // The request is held until `answer()` is called rather than for a fixed time, so the spinner
  // checks and the picture cannot come too late. The trailing * lets the query string match.
  await page.route('**/app/nft/getReleaseInfo*', async (route) => {
    await answered
    await route.continue()
  })
  await openApp(page, `/pageA/detail/detail?id=${release.id}`)
  const detail = shownScreen(page)
  await expect(detail.locator('[data-test="header-left"]')).toBeVisible()
  await expect(detail.locator('[data-test="loading"]')).toBeVisible()
  await screenshot(page, 'detail-loading')
  answer()
  await expect(detail.locator('[data-test="header-title"]')).toHaveText(release.name)
  // A count of 0 asks for the spinner to be gone from the document, not merely hidden.
  await expect(detail.locator('[data-test="loading"]')).toHaveCount(0)
})

/** Holds every request to `pattern` for `ms` before it goes to the server. */
const slowDown = (page: Page, pattern: string, ms = 800) =>
  page.route(pattern, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })

test('registration: the code overlay keeps its text on one line and the button shows a loader while submitting', async ({ page }) => {
  await openApp(page, '/pageA/register/register')
  const form = shownScreen(page)
  // Set before the tap, so the overlay stays up long enough to be read, measured and pictured.
  await slowDown(page, '**/app/registerCaptchaEmail')
  await form.getByPlaceholder('邮箱').fill('first@qq.com')
  await form.locator('[data-test=send-code]').tap()
  const overlay = page.locator('.van-toast--loading .van-toast__text')
  await expect(overlay).toHaveText('正在获取验证码')
  // Height divided by line height gives the number of lines: 40 px at 20 px per line would be 2.
  // Rounding absorbs fractions of a pixel.
  const lines = await overlay.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
  expect(lines).toBe(1)
  await screenshot(page, 'register-code-overlay')
  await expect(toast(page, '验证码已发送')).toBeVisible()

  await form.getByPlaceholder('验证码').fill('000000')
  await form.getByPlaceholder('昵称').fill('新来的')
  // Without `exact`, 密码 would also match the placeholder 确认密码 and the locator would find two
  // fields.
  await form.getByPlaceholder('密码', { exact: true }).fill('newpass1')
  await form.getByPlaceholder('确认密码').fill('newpass1')
  // The pattern has to match the whole address, so it leaves the code request, whose path merely
  // begins the same way, alone.
  await slowDown(page, '**/app/register', 1500)
  await form.locator('[data-test=register]').tap()
  await expect(form.locator('[data-test=register]')).toHaveClass(/van-button--loading/, { timeout: 2000 })
  await expect(form.locator('[data-test=register] .van-loading')).toBeVisible()
  await screenshot(page, 'register-submitting')
  // The label returning shows that the button leaves its loading state after the held answer;
  // whether the registration succeeded is not checked here.
  await expect(form.locator('[data-test=register]')).toHaveText('注册', { timeout: 5000 })
})

test('the avatar refuses a file that is no picture before cropping, crops across the whole width, and the language sheet cancels in English', async ({ page, signIn }) => {
  await signIn(page, 'user@qq.com', undefined, '/pageA/setting/setting')
  const settings = shownScreen(page)
  // The wait starts before the tap, so the event cannot slip by; it is awaited only when the file
  // is handed over. Each wait yields one chooser, hence the second one below.
  let chooser = page.waitForEvent('filechooser')
  await settings.locator('[data-test=avatar-row]').tap()
  // Name and type both claim a PNG while the bytes are plain text, so the refusal has to come from
  // the content.
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('no picture at all') })
  await expect(toast(page, '图片处理失败，请重新选择')).toBeVisible()
  await expect(settings.locator('[data-test=confirm-crop]')).toBeHidden()

  // A screenshot serves as a real PNG without a file on disk; the `css` scale keeps it at one
  // pixel per CSS pixel on a dense display.
  const picture = await page.screenshot({ type: 'png', scale: 'css' })
  chooser = page.waitForEvent('filechooser')
  await settings.locator('[data-test=avatar-row]').tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  const popup = settings.locator('.setting__crop-popup')
  await expect(popup.locator('.vue-advanced-cropper__image').first()).toBeVisible()
  expect((await popup.boundingBox())!.width).toBe(390)
  await screenshot(page, 'crop-full-width')
  await popup.getByRole('button', { name: '取消' }).tap()

  await settings.locator('.setting__row', { hasText: '语言设置' }).tap()
  await page.locator('.van-action-sheet__item', { hasText: 'English' }).tap()
  // The row is still found by its Chinese label after the switch to English; only the sheet's
  // cancel button is checked for the new language.
  await settings.locator('.setting__row', { hasText: '语言设置' }).tap()
  await expect(page.locator('.van-action-sheet__cancel')).toHaveText('Cancel')
  // the sheet slides in for 300 ms; the picture shows it in place
  await page.waitForTimeout(400)
  await screenshot(page, 'language-sheet-english')
})
