// Avatar and nickname, sign-out and deletion, and switching between the accounts used on the phone, through the built app.
import { DEMO_PASSWORD, expect, hostsBut, openApp, screenshot, shownScreen, test } from './fixtures'
import type { Page } from '@playwright/test'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const screenOf = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

async function loginThroughForm(page: Page, email: string) {
  const login = shownScreen(page)
  await login.getByPlaceholder('邮箱').fill(email)
  await login.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  if (!(await login.locator('[data-test=agree] img').count())) await login.locator('[data-test=agree]').tap()
  await login.locator('[data-test=login]').tap()
  await expect(screenOf(page, 'pages/index/index')).toBeVisible()
}

async function openSettingsFromMine(page: Page) {
  await page.goto('about:blank')
  await openApp(page, '/pages/mine/mine')
  await shownScreen(page).locator('[data-test=settings]').tap()
  await expect(screenOf(page, 'pageA/setting/setting')).toBeVisible()
}

test('a new avatar, cropped and uploaded, shows on the mine tab; a new nickname is kept', async ({ page, signIn }) => {
  await signIn(page, 'user@qq.com', undefined, '/pages/mine/mine')
  const picture = await page.screenshot({ type: 'png', scale: 'css' })
  await shownScreen(page).locator('[data-test=settings]').tap()
  const settings = shownScreen(page)

  const chooser = page.waitForEvent('filechooser')
  await settings.locator('[data-test=avatar-row]').tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  await expect(settings.locator('.vue-advanced-cropper__image').first()).toBeVisible()
  await screenshot(page, 'crop')
  const upload = page.waitForResponse((r) => r.url().endsWith('/app/common/upload'), { timeout: 15_000 })
  await settings.locator('[data-test=confirm-crop]').tap()
  const { data } = await (await upload).json()
  expect(data.url).toMatch(/\/files\/uploads\/[0-9a-f]+\.jpg$/)
  await expect(settings.locator('[data-test=avatar]')).toHaveAttribute('src', data.url)

  await settings.locator('[data-test=nickname-row]').tap()
  await settings.locator('[data-test=new-name]').fill('ab')
  await settings.locator('[data-test=confirm-name]').tap()
  await expect(toast(page, '昵称长度应在3-12个字符之间')).toBeVisible()
  await settings.locator('[data-test=new-name]').fill('十二个汉字的昵称正好够长')
  await settings.locator('[data-test=confirm-name]').tap()
  await expect(settings.locator('[data-test=nickname-row]')).toContainText('十二个汉字的昵称正好够长')

  await settings.locator('[data-test=header-left]').tap()
  const mine = screenOf(page, 'pages/mine/mine')
  await expect(mine).toBeVisible()
  await expect(mine.locator('.profile__avatar')).toHaveAttribute('src', data.url)
  await expect(mine).toContainText('十二个汉字的昵称正好够长')
  await screenshot(page, 'mine-avatar')
})

test('switching between two accounts signs in with the kept password; a removed entry stays removed', async ({ page }) => {
  await openApp(page, '/pages/login/login')
  await loginThroughForm(page, 'user@qq.com')
  await openSettingsFromMine(page)
  await shownScreen(page).getByRole('button', { name: '切换账号' }).tap()
  await shownScreen(page).locator('[data-test=add-account]').tap()
  await expect(page.locator('.page-host')).toHaveCount(1)
  await loginThroughForm(page, 'vip@qq.com')

  await openSettingsFromMine(page)
  await shownScreen(page).getByRole('button', { name: '切换账号' }).tap()
  const list = shownScreen(page)
  const cards = list.locator('[data-test=account]')
  await expect(cards).toHaveCount(2)
  await expect(cards.nth(0).locator('[data-test=current]')).toBeVisible()
  await expect(cards.nth(1).locator('[data-test=remove]')).toBeVisible()
  await screenshot(page, 'switch-list')

  // the signed-in account's own card does nothing
  await cards.nth(0).tap()
  await expect(screenOf(page, 'pageA/changeName/changeName')).toBeVisible()

  const login = page.waitForRequest((r) => r.url().endsWith('/app/login'))
  await cards.nth(1).tap()
  expect((await login).postDataJSON()).toEqual({ email: 'user@qq.com', password: DEMO_PASSWORD })
  await expect(screenOf(page, 'pages/index/index')).toBeVisible()
  // the new account's home alone on the stack, beside the other tabs the app may have mounted hidden by then
  await expect(hostsBut(page, ['pages/shop/shop', 'pages/mine/mine'])).toHaveCount(1)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userInfo') ?? '{}'))
  expect(stored.email).toBe('user@qq.com')

  await openSettingsFromMine(page)
  await shownScreen(page).getByRole('button', { name: '切换账号' }).tap()
  const again = shownScreen(page).locator('[data-test=account]')
  await expect(again.nth(0)).toContainText('ID')
  await again.nth(1).locator('[data-test=remove]').tap()
  await expect(again).toHaveCount(1)
  await expect(screenOf(page, 'pageA/changeName/changeName')).toBeVisible()

  await page.goto('about:blank')
  await openApp(page, '/pageA/changeName/changeName')
  await expect(shownScreen(page).locator('[data-test=account]')).toHaveCount(1)
  await expect(shownScreen(page).locator('[data-test=current]')).toBeVisible()
})

test('deleting the account ends the sign-in on the phone only; the same credentials sign in again', async ({ page, signIn }) => {
  await signIn(page, 'vip@qq.com')
  await openSettingsFromMine(page)
  const settings = shownScreen(page)
  await settings.getByText('注销账号').tap()
  await expect(settings.getByText('注销账号后，所有数据将被永久删除且无法恢复，请谨慎操作')).toBeVisible()
  await settings.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '正在注销...')).toBeVisible()
  await expect(screenOf(page, 'pages/login/login')).toBeVisible({ timeout: 4000 })
  await expect(page.locator('.page-host')).toHaveCount(1)
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull()
  await loginThroughForm(page, 'vip@qq.com')
})
