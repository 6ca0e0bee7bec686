import { expect, screenshot, shownScreen, test } from './fixtures'

test.describe('the tab bar', () => {
  test('switches tabs, marks the current one and keeps each tab as it was left', async ({ page, signIn }) => {
    await signIn(page, 'vip@qq.com', undefined, '/pages/index/index')
    // the text alone: the mine tab also carries the count of unread messages
    const current = () => shownScreen(page).locator('.cos-tabbar__item.current .cos-tabbar__text')
    await expect(current()).toHaveText('首页')
    await screenshot(page, 'tabbar-home')

    // leave the home list scrolled down
    const homeScroll = shownScreen(page).locator('.home__scroll')
    await homeScroll.evaluate((el) => el.scrollTo({ top: 300 }))

    await shownScreen(page).locator('.cos-tabbar__item', { hasText: '市场' }).click()
    await expect(page.locator('.page-host[data-route="pages/shop/shop"]')).toBeVisible()
    await expect(current()).toHaveText('市场')

    // a tap on the current tab stays
    await shownScreen(page).locator('.cos-tabbar__item', { hasText: '市场' }).click()
    await expect(page.locator('.page-host[data-route="pages/shop/shop"]')).toBeVisible()

    await shownScreen(page).locator('.cos-tabbar__item', { hasText: '我的' }).click()
    await expect(page.locator('.page-host[data-route="pages/mine/mine"]')).toBeVisible()
    await expect(current()).toHaveText('我的')
    await screenshot(page, 'tabbar-mine')

    await shownScreen(page).locator('.cos-tabbar__item', { hasText: '首页' }).click()
    await expect(page.locator('.page-host[data-route="pages/index/index"]')).toBeVisible()
    await expect(current()).toHaveText('首页')
    expect(await homeScroll.evaluate((el) => el.scrollTop)).toBe(300)
  })

  test('closes the screens above the tabs on a switch', async ({ page, signIn }) => {
    await signIn(page, 'vip@qq.com', undefined, '/pages/mine/mine')
    await shownScreen(page).getByText('购买记录').click()
    await expect(page.locator('.page-host[data-route="pageA/order/order"]')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.page-host[data-route="pages/mine/mine"]')).toBeVisible()
    await shownScreen(page).locator('.cos-tabbar__item', { hasText: '首页' }).click()
    await expect(page.locator('.page-host[data-route="pages/index/index"]')).toBeVisible()
    await expect(page.locator('.page-host[data-route="pageA/order/order"]')).toHaveCount(0)
  })
})
