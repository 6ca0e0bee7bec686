/*
 * Browser tests of the screens that show what the server supplies: a notice's HTML, a
 * configuration text and the offer of a newer app version. Each test signs in, brings the app to
 * one route and reads the result inside the page host that carries that route. The first two
 * notice tests compare the cleaned page with the stored HTML, taken from or written to the
 * database directly. The update test changes the version table between two checks, so its steps
 * depend on their order.
 */
import type { Page } from '@playwright/test'
import { acceptCspRefusals, expect, openApp, screenshot, shownScreen, test } from './fixtures'

const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

test('a notice shows its content cleaned to fit, and its links open in the system browser', async ({ page, context, signIn, db }) => {
  await signIn(page, 'vip@qq.com')
  // The row is chosen by its content because the image checks below need a picture; ordering by id
  // makes the choice the same on each run. The raw HTML is kept to compare with the cleaned page.
  const raw = db().prepare('SELECT id, content FROM notices WHERE content LIKE ? ORDER BY id LIMIT 1').get('%<img%') as { id: number; content: string }
  await openApp(page, `/pageA/notice/notice?id=${raw.id}`)
  const notice = screen(page, 'pageA/notice/notice')
  await expect(notice.locator('.cos-header__title')).toHaveText('最新公告')
  const content = notice.locator('[data-test="content"]')
  // This waits for the content to arrive. Later reads such as count() and evaluateAll() do not
  // retry, so they would otherwise run against an empty container.
  await expect(content).not.toBeEmpty()

  const img = content.locator('img').first()
  // A string must equal the whole attribute, so a declaration left over from the notice's own
  // style fails here.
  await expect(img).toHaveAttribute('style', 'max-width:100%;height:auto;display:block;margin:10px auto;')
  // The pattern matches whatever value the attribute has, even an empty one, so the negation holds
  // only when the attribute is absent.
  await expect(img).not.toHaveAttribute('width', /.*/)
  const box = (await img.boundingBox())!
  expect(box.width).toBeLessThanOrEqual(390)
  // a narrow picture stands in the middle of the content
  const narrow = await img.evaluate((el: HTMLImageElement) => {
    // A picture as wide as its container has equal gaps whatever its margins are. At 120px in a
    // container 360px wide, auto margins must leave 120px on both sides.
    el.style.width = '120px'
    const own = el.getBoundingClientRect()
    const around = el.parentElement!.getBoundingClientRect()
    return { left: own.left - around.left, right: around.right - own.right }
  })
  expect(Math.abs(narrow.left - narrow.right)).toBeLessThanOrEqual(1)
  await img.evaluate((el: HTMLImageElement) => (el.style.width = ''))
  // no run of fixed width survives in a style, and only line breaks without the slash stay
  expect(await content.locator('[style*="width:"]').evaluateAll((els) => els.map((e) => e.getAttribute('style')).filter((s) => /(^|[;\s])width:/.test(s!)))).toEqual([])
  // Only the slashless form is counted in the raw text: `a<br>b<br/>c` gives 1, so one line break
  // may remain on the page. match() returns null without a hit, hence the empty array.
  expect(await content.locator('br').count()).toBe((raw.content.match(/<br>/gi) ?? []).length)
  // The semicolon in the pattern keeps `pre-wrap` and `pre-line` from matching, so the check runs
  // only for notices that really hold `pre`.
  if (/white-space:\s?pre\s?;/i.test(raw.content)) await expect(content.locator('[style*="pre-wrap"]')).toHaveCount(1)
  await screenshot(page, 'notice')

  const link = content.locator('a[href]').first()
  const href = await link.getAttribute('href')
  // The wait for the new tab starts before the click; started afterwards, it could miss the event.
  const [opened] = await Promise.all([context.waitForEvent('page'), link.click()])
  await opened.waitForLoadState()
  // The stored href may be relative, so it is resolved against the app's own address before
  // comparing it with the tab's absolute one.
  expect(opened.url()).toBe(new URL(href!, page.url()).href)
  await opened.close()
  // the app itself stays where it was
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pageA/notice/notice')
})

test('nothing of a hostile notice runs, submits or navigates', async ({ page, context, signIn, db, sandbox }) => {
  await signIn(page, 'vip@qq.com')
  // The payloads write different words to `window.__ran`, so a failure tells which one ran. The
  // two links spell the script scheme in mixed case and with a character entity, which the HTML
  // parser turns back into a letter.
  const html = [
    '<p>正文</p>',
    '<img src="/nowhere.png" onerror="window.__ran = \'onerror\'">',
    '<script>window.__ran = "script"</script>',
    '<a id="js" href="JaVaScRiPt:window.__ran=\'link\'">点我</a>',
    '<a id="entity" href="&#106;avascript:window.__ran=\'entity\'">再点</a>',
    '<iframe src="/favicon.svg"></iframe>',
    '<form action="/app/login" method="post"><input name="email"><button>提交</button></form>',
    '<svg><animate onbegin="window.__ran=\'svg\'" attributeName="x" dur="1s"></animate></svg>',
  ].join('')
  const { lastInsertRowid } = db()
    .prepare("INSERT INTO notices (title, tag, publisher, publish_time, content) VALUES ('测试公告', '测试', '官方', '2026-01-01 00:00:00', ?)")
    .run(html)
  let popups = 0
  context.on('page', () => popups++)
  await openApp(page, `/pageA/notice/notice?id=${lastInsertRowid}`)
  const content = screen(page, 'pageA/notice/notice').locator('[data-test="content"]')
  // An absence check passes at once on an empty container, so the harmless paragraph has to be
  // visible before the next line means anything.
  await expect(content.getByText('正文')).toBeVisible()
  await expect(content.locator('script, iframe, form, input, button')).toHaveCount(0)
  // Both anchors must survive the cleaning with their ids, because click() waits for the element
  // and fails without it.
  await content.locator('#js').click()
  await content.locator('#entity').click()
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
  expect(popups).toBe(0)
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pageA/notice/notice')
  // the policy refuses the handlers too, as soon as the cleaning step parses them
  await acceptCspRefusals(page, sandbox, ['script-src-attr'])
})

test('the rich-text page shows the configuration text under its title', async ({ page, signIn }) => {
  await signIn(page, 'vip@qq.com', undefined, '/pageA/parse/parse?title=用户协议&code=user_agreement')
  const parse = screen(page, 'pageA/parse/parse')
  await expect(parse.locator('.cos-header__title')).toHaveText('用户协议')
  await expect(parse.locator('[data-test="content"]')).not.toBeEmpty()
})

test('the about screen checks for updates and offers a newer version from the server', async ({ page, context, signIn, db }) => {
  await signIn(page, 'vip@qq.com', undefined, '/pageA/about/about')
  const about = screen(page, 'pageA/about/about')
  await expect(about.locator('[data-test="version-name"]')).toHaveText('1.1.7')
  await expect(about.locator('[data-test="version-code"]')).toHaveText('100')
  await expect(about).toContainText(`Copyright © ${new Date().getFullYear()} Vellora`)
  await about.getByRole('button', { name: '检测版本更新' }).click()
  await expect(page.locator('.van-toast').getByText('已是最新版本')).toBeVisible()

  const current = db().prepare('SELECT version_url FROM app_versions WHERE app_type = 2 ORDER BY id DESC LIMIT 1').pluck().get() as string
  const size = Number((await page.request.head(current)).headers()['content-length'])
  // The dotted version goes into `version_code`; that is the text the dialog shows and the key by
  // which the later UPDATE finds this row. The existing package address is reused so that the
  // download has something to fetch.
  db()
    .prepare("INSERT INTO app_versions (app_type, version_code, version_name, version_note, force_update, version_url, create_time) VALUES (2, '1.1.8', '118', '修复已知问题', 0, ?, '2026-12-31 00:00:00')")
    .run(current)
  await about.getByRole('button', { name: '检测版本更新' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('1.1.8')
  await expect(dialog).toContainText('修复已知问题')
  // The size comes from the HEAD reply's content-length, in units of 1048576 bytes: 5242880 bytes
  // read as 5.00MB.
  await expect(dialog).toContainText(`${(size / 1048576).toFixed(2)}MB`)
  await screenshot(page, 'about-update')
  // the package opens in the system browser, which downloads it
  const packageUrl = new URL(current, page.url()).href
  // The request is awaited on the context because the new tab sends it, not the app's page. All
  // the waits are in place before the click.
  const [browserTab, fetched] = await Promise.all([
    context.waitForEvent('page'),
    context.waitForEvent('request', (r) => r.url() === packageUrl),
    dialog.getByRole('button', { name: '立即更新' }).click(),
  ])
  expect(fetched.method()).toBe('GET')
  await browserTab.close()

  // a forced update leaves no way but the download, and the launch check offers it without being asked
  db().prepare("UPDATE app_versions SET force_update = 1 WHERE version_code = '1.1.8'").run()
  // Leaving the document ends the running app, so openApp starts it afresh and the launch check
  // runs again.
  await page.goto('about:blank')
  await openApp(page, '/pageA/about/about')
  await expect(dialog).toContainText('1.1.8')
  await expect(dialog.getByRole('button', { name: '以后再说' })).toHaveCount(0)
})
