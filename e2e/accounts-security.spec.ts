// The password change, the security password with its mail code, and the real-name check, through the built app.
import { expect, hostsBut, screenshot, shownScreen, test } from './fixtures'
import type { Page } from '@playwright/test'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Taps digits on the screen's keypad, one key at a time. */
async function keypad(page: Page, digits: string) {
  for (const d of digits) await page.locator('.van-number-keyboard .van-key').getByText(d, { exact: true }).tap()
}

test('a password change signs out, pushes the login screen and the old token is refused', async ({ page, signIn, mailCode, sandbox }) => {
  const { token } = await signIn(page, 'user@qq.com', undefined, '/pages/mine/mine')
  await shownScreen(page).locator('[data-test=settings]').tap()
  await shownScreen(page).getByText('修改密码').tap()
  const form = shownScreen(page)
  await expect(form.locator('[data-test=email] input')).toHaveValue('user@qq.com')

  await form.locator('[data-test=send-code]').tap()
  await expect(form.locator('[data-test=send-code]')).toHaveText(/^\d+s$/)
  await form.getByPlaceholder('验证码').fill(await mailCode('user@qq.com', 'verify'))
  await form.getByPlaceholder('密码', { exact: true }).fill('short')
  await form.getByPlaceholder('确认密码').fill('short')
  await form.locator('[data-test=confirm]').tap()
  await expect(toast(page, '密码不能低于6位')).toBeVisible()

  await form.getByPlaceholder('密码', { exact: true }).fill('changed12')
  await form.getByPlaceholder('确认密码').fill('changed12')
  await form.locator('[data-test=confirm]').tap()
  await expect(toast(page, '密码修改成功，请重新登录')).toBeVisible()
  await expect(page.locator('.page-host[data-route="pages/login/login"]')).toBeVisible()
  // the screens below stay: mine, settings, the change screen, then the login screen on top (beside the other tabs, mounted hidden)
  await expect(hostsBut(page, ['pages/index/index', 'pages/shop/shop'])).toHaveCount(4)
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull()

  const old = await (await fetch(`${sandbox.url}/app/getInfo`, { headers: { Authorization: `Bearer ${token}` } })).json()
  expect(old.code).toBe(401)
  const login = await (await fetch(`${sandbox.url}/app/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'user@qq.com', password: 'changed12' }) })).json()
  expect(login.code).toBe(200)
})

test('a user without a security password sets one with the mail code', async ({ page, signIn, mailCode, db }) => {
  await signIn(page, 'new@163.com', undefined, '/pageA/paySetting/paySetting')
  const screen = shownScreen(page)
  await expect(screen.getByText('设置安全密码')).toBeVisible()

  await keypad(page, '246810')
  await expect(screen.getByText('请再次输入密码确认')).toBeVisible()
  await keypad(page, '246811')
  await expect(screen.getByText('两次输入的密码不一致，请重新输入')).toBeVisible()
  await expect(screen.getByText('请输入6位数字密码')).toBeVisible()
  await screenshot(page, 'pay-mismatch')
  await expect(screen.getByText('两次输入的密码不一致，请重新输入')).toBeHidden({ timeout: 3000 })

  await keypad(page, '246810')
  await expect(screen.getByText('请再次输入密码确认')).toBeVisible()
  await keypad(page, '246810')
  const popup = screen.locator('.pay-setting__dialog')
  await expect(popup.getByText('邮箱验证')).toBeVisible()
  await expect(popup.locator('input[readonly]')).toHaveValue('new@163.com')
  await popup.locator('[data-test=confirm]').tap()
  await expect(toast(page, '请输入验证码')).toBeVisible()
  await popup.locator('[data-test=send-code]').tap()
  await expect(popup.locator('[data-test=send-code]')).toHaveText(/^\d+s$/)
  await popup.locator('[data-test=code]').fill(await mailCode('new@163.com', 'verify'))
  await screenshot(page, 'pay-popup')
  // taps within 800 ms of the refused one are swallowed by the button's throttle
  await expect(async () => {
    await popup.getByText('确认设置').tap()
    await expect(toast(page, '设置成功')).toBeVisible({ timeout: 1000 })
  }).toPass()

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userInfo') ?? '{}'))
  expect(stored.securityPasswordState).toBe(1)
  const row = db().prepare('SELECT security_password_hash FROM users WHERE email = ?').get('new@163.com') as { security_password_hash: string | null }
  expect(row.security_password_hash).toBeTruthy()
})

test('the real-name check refuses a wrong number, asks for confirmation and stores realState 1', async ({ page, signIn }) => {
  await signIn(page, 'new@163.com', undefined, '/pageA/authentication/authentication')
  const form = shownScreen(page)
  await form.locator('[data-test=submit]').tap()
  await expect(toast(page, '请输入手机号')).toBeVisible()

  await form.getByPlaceholder('手机号码').fill('12345678901')
  await form.getByPlaceholder('真实姓名').fill('李四')
  await form.getByPlaceholder('身份证号码').fill('110101199003070011')
  await form.locator('[data-test=submit]').tap()
  await expect(toast(page, '请输入正确手机号')).toBeVisible()

  await form.getByPlaceholder('手机号码').fill('13912345678')
  await form.locator('[data-test=submit]').tap()
  await expect(page.getByText('请确保身份和姓名真实性！')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).tap()
  await expect(toast(page, '已取消')).toBeVisible()
  await expect(form.getByPlaceholder('真实姓名')).toHaveValue('李四')

  await form.locator('[data-test=submit]').tap()
  await expect(page.getByText('请确保身份和姓名真实性！')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '实名认证成功')).toBeVisible()
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userInfo') ?? '{}'))
  expect(stored.realState).toBe(1)
})
