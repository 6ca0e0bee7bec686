import type { Page } from '@playwright/test'
import { expect, screenshot, shownScreen, test } from './fixtures'

const mine = (page: Page) => page.locator('.page-host[data-route="pages/mine/mine"]')
const entry = (page: Page, text: string) => mine(page).locator('.grid__item, .big-button', { hasText: text })

test('an unverified user is sent to verify from every way in but the settings', async ({ page, signIn }) => {
  await signIn(page, 'new@163.com', undefined, '/pages/mine/mine')
  await expect(mine(page).locator('[data-test="badge"]')).toHaveClass(/badge--ordinary/)
  await entry(page, '好友邀请').click()
  await expect(mine(page).getByText('请先完成实名认证，否则无法使用相关功能。')).toBeVisible()
  await screenshot(page, 'mine-prompt')
  await mine(page).getByRole('button', { name: '取消' }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await entry(page, '钱包').click()
  await mine(page).getByRole('button', { name: '去认证' }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pageA/authentication/authentication')
  await shownScreen(page).locator('[data-test="header-left"]').click()
  await mine(page).locator('[data-test="settings"]').click()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pageA/setting/setting')
})

test('a verified user goes straight in and is told "已经实名"', async ({ page, signIn }) => {
  const { user } = await signIn(page, 'vip@qq.com', undefined, '/pages/mine/mine')
  await expect(mine(page).locator('[data-test="nickname"]')).toHaveText(String(user.nickname))
  await expect(mine(page).locator('[data-test="chain-address"]')).toHaveText(String(user.chainAddress))
  await screenshot(page, 'mine')
  await entry(page, '实名认证').click()
  await expect(page.locator('.van-toast').getByText('已经实名')).toBeVisible()
  await entry(page, '购买记录').click()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pageA/order/order')
})
