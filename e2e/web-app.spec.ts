// The app in the browser as an installed web app: a screen whose code fails to load, and the network coming and going.
import { expect, screenshot, shownScreen, test } from './fixtures'

const screen = (page: import('@playwright/test').Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

test.describe('a screen whose code fails to load', () => {
  for (const [kind, pattern] of [
    ['script', /\/assets\/shop-[\w-]+\.js$/],
    ['stylesheet', /\/assets\/shop-[\w-]+\.css$/],
  ] as const) {
    test(`shows a retry when its ${kind} fails, and opens on the retry`, async ({ page, signIn }) => {
      await signIn(page, 'vip@qq.com', undefined, '/pages/index/index')
      const fail = (route: import('@playwright/test').Route) => route.abort()
      await page.route(pattern, fail)
      await shownScreen(page).locator('.cos-tabbar__item', { hasText: '市场' }).click()
      const failed = screen(page, 'pages/shop/shop')
      await expect(failed.getByRole('alert')).toContainText('页面加载失败')
      // the tab bar stays, so the user is not stuck on the failed tab
      await expect(failed.locator('.cos-tabbar')).toBeVisible()
      await screenshot(page, `load-failed-${kind}`)

      await page.unroute(pattern, fail)
      await failed.getByRole('button', { name: '重试' }).click()
      await expect(failed.getByRole('alert')).toHaveCount(0)
      await expect(failed.getByText('藏品/Collection')).toBeVisible()
      await screenshot(page, `load-retried-${kind}`)
    })
  }

  test('loads by itself once the network is back, and says so while it is gone', async ({ page, context, signIn }) => {
    await signIn(page, 'vip@qq.com', undefined, '/pages/index/index')
    await context.setOffline(true)
    await shownScreen(page).locator('.cos-tabbar__item', { hasText: '我的' }).click()
    const failed = screen(page, 'pages/mine/mine')
    await expect(failed.getByRole('alert')).toContainText('网络连接已断开')
    await context.setOffline(false)
    await expect(failed.getByRole('alert')).toHaveCount(0)
    await expect(failed.getByText('购买记录')).toBeVisible()
  })
})
