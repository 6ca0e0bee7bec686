import { expect, hostsBut, openApp, screenshot, shownScreen, test } from './fixtures'

test.describe('a signed-out first launch', () => {
  // the home screen's content needs a sign-in on the sandbox, so a first launch meets 401 at once
  for (const [where, url] of [
    ['on the home screen', '/'],
    ['on a protected list', '/#/pageA/order/order'],
  ]) {
    test(`meets 401 ${where} and lands on the login screen`, async ({ page }) => {
      await page.goto(url)
      await expect(page.getByText('登录已过期，请重新登录')).toBeVisible()
      // a toast is a passing message read out as a status, not a dialog without a name
      await expect(page.getByRole('status').filter({ hasText: '登录已过期，请重新登录' })).toBeVisible()
      await expect(page.getByRole('dialog').filter({ hasText: '登录已过期，请重新登录' })).toHaveCount(0)
      await expect(page.locator('.page-host[data-route="pages/login/login"]')).toBeVisible()
      await expect(page.locator('.page-host')).toHaveCount(1)
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull()
    })
  }
})

test.describe('the page header', () => {
  test('goes back by one above another screen', async ({ page, signIn }) => {
    await signIn(page, 'vip@qq.com', undefined, '/pages/index/index')
    await shownScreen(page).locator('[data-test="notice"]').first().click()
    const notice = page.locator('.page-host[data-route="pageA/notice/notice"]')
    await expect(notice.locator('[data-icon="back"]')).toBeVisible()
    await expect(notice.locator('.cos-tabbar')).toHaveCount(0)
    await screenshot(page, 'header-back')
    await notice.locator('[data-test="header-left"]').click()
    await expect(page.locator('.page-host[data-route="pages/index/index"]')).toBeVisible()
    await expect(notice).toHaveCount(0)
  })

  test('leads home from the only screen, switching to the home tab', async ({ page, signIn }) => {
    await signIn(page, 'vip@qq.com', undefined, '/pageA/about/about')
    const about = shownScreen(page)
    await expect(about.locator('[data-icon="home"]')).toBeVisible()
    await about.locator('[data-test="header-left"]').click()
    await expect(page.locator('.page-host[data-route="pages/index/index"]')).toBeVisible()
    // home alone on the stack, beside the other tabs the app may have mounted hidden by then
    await expect(hostsBut(page, ['pages/shop/shop', 'pages/mine/mine'])).toHaveCount(1)
  })

  test('is 88 px high with a centred title cut on one line', async ({ page }) => {
    await openApp(page, '/pageA/about/about')
    const header = shownScreen(page).locator('.cos-header')
    expect((await header.boundingBox())!.height).toBe(88)
    const title = header.locator('[data-test="header-title"]')
    await title.evaluate((el) => (el.textContent = '一个很长很长的标题，长到一行放不下，必须在末尾用省略号截断才行'))
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true)
    expect((await title.boundingBox())!.height).toBeLessThanOrEqual(26)
    const box = (await title.boundingBox())!
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThanOrEqual(1)
    await screenshot(page, 'header-long-title')
  })
})
