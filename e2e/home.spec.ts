import type { Page } from '@playwright/test'
import { expect, openApp, pullDown, screenshot, shownScreen, test } from './fixtures'

const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const PROMPT = 'Hi～为给您提供更安全的服务，需要先完成实名认证哦！只需1分钟，信息绝对保密～'

test('an unverified user is prompted on the home and release screens and led to the authentication', async ({ page, signIn }) => {
  await signIn(page, 'new@163.com', undefined, '/pages/index/index')
  const home = screen(page, 'pages/index/index')
  const card = home.locator('[data-test="release"]').first()
  await card.click()
  await expect(home.getByText(PROMPT)).toBeVisible()
  await screenshot(page, 'home-prompt')
  await home.getByRole('button', { name: '取消' }).click()
  await expect(home.getByText(PROMPT)).toBeHidden()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

  await card.click()
  await home.getByRole('button', { name: '确认' }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pageA/authentication/authentication')

  // the release screen asks after its first drawing and again on the buy button, without the quantity dialog
  const id = await (async () => {
    const reply = await page.request.get('/app/nft/getLatestList', { headers: { Authorization: `Bearer ${await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.token')!))}` } })
    return ((await reply.json()).data as { id: number; releaseState: number }[]).find((r) => r.releaseState === 1)!.id
  })()
  await page.goto('about:blank')
  await openApp(page, `/pageA/detail/detail?id=${id}`)
  const detail = screen(page, 'pageA/detail/detail')
  await expect(detail.getByText(PROMPT)).toBeVisible()
  await detail.getByRole('button', { name: '取消' }).click()
  await detail.locator('[data-test="buy"]').click()
  await expect(detail.getByText(PROMPT)).toBeVisible()
  await expect(detail.getByText('选择购买数量')).toBeHidden()
  await detail.getByRole('button', { name: '确定' }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pageA/authentication/authentication')
})

test('the banners lead to a notice, a web page that talks to the app, a release, or "功能未开启"', async ({ page, signIn }) => {
  const { token } = await signIn(page, 'vip@qq.com', undefined, '/pages/index/index')
  const home = screen(page, 'pages/index/index')
  const banners = home.locator('[data-test="banner"]')
  await expect(banners).toHaveCount(4)
  await expect(home.locator('.van-swipe__indicator')).toHaveCount(4)
  await screenshot(page, 'home')
  const back = () => shownScreen(page).locator('[data-test="header-left"]').click()

  // the carousel turns by itself; a tap reaches whichever slide it is given
  await banners.nth(0).dispatchEvent('click')
  await expect(screen(page, 'pageA/notice/notice').locator('.cos-header__title')).toHaveText('最新公告')
  await back()

  await banners.nth(1).dispatchEvent('click')
  const web = screen(page, 'pageA/webview/webview')
  const frame = web.locator('iframe')
  // the page lies on the server's own origin, so it gets the token
  await expect(frame).toHaveAttribute('src', new RegExp(`/files/pages/activity\\.html\\?token=${token}$`))
  const content = page.frameLocator('.page-host[data-route="pageA/webview/webview"] iframe')
  await content.getByRole('button', { name: '前往合成' }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pageA/synthesisWorkshop/synthesisWorkshop')
  await back()
  await content.getByRole('button', { name: '返回' }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

  await banners.nth(2).dispatchEvent('click')
  await expect(screen(page, 'pageA/detail/detail').getByText('藏品信息')).toBeVisible()
  await back()

  await banners.nth(3).dispatchEvent('click')
  await expect(page.locator('.van-toast').getByText('功能未开启')).toBeVisible()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('a pull shows the placeholders again and then the reloaded content; the user count follows every show', async ({ page, signIn, db }) => {
  await signIn(page, 'user@qq.com', undefined, '/pages/index/index')
  const home = screen(page, 'pages/index/index')
  await expect(home.locator('[data-test="notice"]').first()).toBeVisible()
  const before = Number((await home.locator('[data-test="user-count"]').textContent())!.replace(/,/g, ''))

  db()
    .prepare("INSERT INTO notices (title, tag, publisher, publish_time, content) VALUES ('刷新后的公告', '新', '官方', '2099-01-02 03:04:05', '')")
    .run()
  const reloads = page.waitForResponse((r) => r.url().includes('/app/notice/getLatestList'))
  // the placeholders stand for 300 ms only: a watcher in the page sees them however busy the machine is
  await home.evaluate((el) => {
    const seen = new MutationObserver(() => {
      if (el.querySelector('[data-test="skeleton"]')) {
        el.dataset.sawSkeleton = 'yes'
        seen.disconnect()
      }
    })
    seen.observe(el, { childList: true, subtree: true })
  })
  await pullDown(page, home.locator('.home__scroll'))
  await expect(home).toHaveAttribute('data-saw-skeleton', 'yes')
  await reloads
  await expect(home.locator('[data-test="skeleton"]')).toBeHidden()
  const first = home.locator('[data-test="notice"]').first()
  await expect(first).toContainText('刷新后的公告')
  await expect(first).toContainText('2099-01-02')

  db()
    .prepare(
      "INSERT INTO users (email, password_hash, nickname, chain_address, invite_code, create_time) VALUES ('one.more@qq.com', 'x', '新人', '0x1', 'ONEMORE1', '2026-01-01 00:00:00')",
    )
    .run()
  await home.locator('.cos-tabbar__item', { hasText: '我的' }).click()
  await shownScreen(page).locator('.cos-tabbar__item', { hasText: '首页' }).click()
  await expect(home.locator('[data-test="user-count"]')).toHaveText((before + 1).toLocaleString('en-US'))
})
