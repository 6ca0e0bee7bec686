// The page stack against the browser: back button, reload on a deep route, return to the foreground.
import { expect, openApp, shownScreen, test } from './fixtures'

const screen = (page: import('@playwright/test').Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

test('the back button pops one screen at a time, and leaves the app from a tab page', async ({ page, signIn }) => {
  await signIn(page, 'vip@qq.com')
  await openApp(page, '/pages/mine/mine')
  await shownScreen(page).getByText('购买记录').click()
  await expect(screen(page, 'pageA/order/order')).toBeVisible()
  await page.goBack()
  await expect(screen(page, 'pages/mine/mine')).toBeVisible()
  await expect(screen(page, 'pageA/order/order')).toHaveCount(0)
  // the app was opened from another page; back on a tab page returns there
  await page.goBack()
  await expect(page).toHaveURL(/favicon\.svg$/)
})

test('a reload on a deep route opens that route as the only screen, without the token in the address', async ({ page, signIn }) => {
  await signIn(page, 'vip@qq.com', undefined, '/pages/index/index')
  await shownScreen(page).locator('.cos-tabbar__item', { hasText: '我的' }).click()
  await shownScreen(page).getByText('购买记录').click()
  await expect(screen(page, 'pageA/order/order')).toBeVisible()
  await page.reload()
  await expect(screen(page, 'pageA/order/order')).toBeVisible()
  await expect(page.locator('.page-host')).toHaveCount(1)
  // the only screen leads home
  await expect(shownScreen(page).locator('[data-icon=home]')).toBeVisible()

  await page.goto('about:blank')
  await openApp(page, '/pageA/about/about?token=secret-token&x=1')
  await expect(page).not.toHaveURL(/secret-token/)
  await expect(page).toHaveURL(/pageA\/about\/about\?x=1$/)
})

test('a screen shows again when the app returns to the foreground', async ({ page, signIn }) => {
  await signIn(page, 'vip@qq.com')
  const infoCalls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app/nft/getReleaseInfo')) infoCalls.push(r.url())
  })
  await openApp(page, '/pages/index/index')
  await shownScreen(page).locator('.home__scroll').getByText('最新藏品').waitFor()
  const release = await page.request.get('/app/nft/getLatestList', {
    headers: { Authorization: 'Bearer ' + (await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.token')!))) },
  })
  const first = (await release.json()).data[0]
  await page.goto('about:blank')
  await openApp(page, `/pageA/detail/detail?id=${first.id}`)
  await expect.poll(() => infoCalls.length).toBe(1)
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect.poll(() => infoCalls.length).toBe(2)
})
