// Registration, login with and without remember-me, a refused login and password recovery, through the built app.
import { DEMO_PASSWORD, expect, openApp, screenshot, shownScreen, test } from './fixtures'
import type { Page } from '@playwright/test'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Starts the app afresh at `url`, as a new launch does: storage kept, screens gone. */
async function relaunch(page: Page, url: string) {
  await page.goto('about:blank')
  await openApp(page, url)
}

async function fillLogin(page: Page, email: string, password: string) {
  const screen = shownScreen(page)
  await screen.getByPlaceholder('邮箱').fill(email)
  await screen.getByPlaceholder('密码').fill(password)
}

async function tickAgreement(page: Page) {
  const tick = shownScreen(page).locator('[data-test=agree]')
  if (!(await tick.locator('img').count())) await tick.tap()
}

test('a new user registers with the code from the mailbox and lands on the login screen as the only screen', async ({ page, mailCode }) => {
  const email = 'newcomer@qq.com'
  await openApp(page, '/pages/login/login')
  await shownScreen(page).getByRole('button', { name: '注册' }).tap()
  const form = shownScreen(page)
  await expect(form.getByText('注册', { exact: true }).first()).toBeVisible()

  await form.locator('[data-test=send-code]').tap()
  await expect(form.getByText('请填写你的电子邮件地址')).toBeVisible()
  await form.getByPlaceholder('邮箱').fill('newcomer@gmail.com')
  await form.locator('[data-test=send-code]').tap()
  await expect(form.getByText('仅支持163和qq邮箱')).toBeVisible()

  await form.getByPlaceholder('邮箱').fill(email)
  await form.locator('[data-test=send-code]').tap()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(form.locator('[data-test=send-code]')).toHaveText(/^\d+s$/)
  await form.locator('[data-test=send-code]').tap()
  await expect(toast(page, '倒计时结束后再发送')).toBeVisible()

  await form.getByPlaceholder('验证码').fill(await mailCode(email, 'register'))
  await form.getByPlaceholder('密码', { exact: true }).fill('abcde')
  await form.getByPlaceholder('确认密码').fill('abcde')
  await form.locator('[data-test=register]').tap()
  // leaving a field shows its own message at once; the untouched nickname's shows only once the delayed submission has run
  await expect(form.getByText('请填写你的昵称')).toBeVisible()
  await expect(form.getByText('密码不能低于6位')).toBeVisible()
  await form.getByPlaceholder('昵称').fill('新来的')
  await form.getByPlaceholder('密码', { exact: true }).fill('newpass1')
  await form.getByPlaceholder('确认密码').fill('newpass1')
  await screenshot(page, 'register')
  await form.locator('[data-test=register]').tap()

  await expect(page.locator('.page-host[data-route="pages/login/login"]')).toBeVisible()
  await expect(page.locator('.page-host')).toHaveCount(1)
  await expect(shownScreen(page).getByPlaceholder('邮箱')).toHaveValue('')

  await fillLogin(page, email, 'newpass1')
  await tickAgreement(page)
  await shownScreen(page).locator('[data-test=login]').tap()
  await expect(page.locator('.page-host[data-route="pages/index/index"]')).toBeVisible()
})

test('a wrong password shows the server message and keeps the form', async ({ page }) => {
  await openApp(page, '/pages/login/login')
  await fillLogin(page, 'user@qq.com', 'not-the-password')
  await tickAgreement(page)
  await shownScreen(page).locator('[data-test=login]').tap()
  await expect(toast(page, '邮箱或密码错误')).toBeVisible()
  await expect(shownScreen(page).locator('[data-test=login]')).toHaveText('登录')
  await expect(shownScreen(page).getByPlaceholder('邮箱')).toHaveValue('user@qq.com')
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull()
})

test('remember-me off leaves the form empty next time; on, it refills the form on return from registration', async ({ page }) => {
  const signInAndOut = async (remember: boolean) => {
    await relaunch(page, '/pages/login/login')
    await fillLogin(page, 'vip@qq.com', DEMO_PASSWORD)
    const box = shownScreen(page).locator('.van-checkbox')
    if ((await box.getAttribute('aria-checked')) !== String(remember)) await box.tap()
    await tickAgreement(page)
    await shownScreen(page).locator('[data-test=login]').tap()
    await expect(page.locator('.page-host[data-route="pages/index/index"]')).toBeVisible()
    // signed out as the settings screen does it
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'))
  }

  await signInAndOut(false)
  await relaunch(page, '/pages/login/login')
  await expect(shownScreen(page).getByPlaceholder('邮箱')).toHaveValue('')
  await expect(shownScreen(page).locator('[data-test=agree] img')).toHaveCount(0)

  await signInAndOut(true)
  await relaunch(page, '/pages/login/login')
  const login = shownScreen(page)
  await expect(login.getByPlaceholder('邮箱')).toHaveValue('vip@qq.com')
  // the password comes back from the protected store, never from plain storage
  await expect(login.getByPlaceholder('密码')).toHaveValue(DEMO_PASSWORD)
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO_PASSWORD)
  await login.getByPlaceholder('邮箱').fill('typed@qq.com')
  await login.getByRole('button', { name: '注册' }).tap()
  await expect(page.locator('.page-host[data-route="pageA/register/register"]')).toBeVisible()
  await shownScreen(page).locator('[data-test=header-left]').tap()
  await expect(shownScreen(page).getByPlaceholder('邮箱')).toHaveValue('vip@qq.com')
  await expect(shownScreen(page).locator('[data-test=agree] img')).toHaveCount(1)
  await screenshot(page, 'login-remembered')
})

test('password recovery with the mailed code sets a new password that signs in', async ({ page, mailCode }) => {
  const email = 'new@163.com'
  await openApp(page, '/pages/login/login')
  await shownScreen(page).getByText('忘记密码').tap()
  const form = shownScreen(page)
  await expect(form.getByText('更改密码')).toBeVisible()
  await form.getByPlaceholder('邮箱').fill(email)
  await form.locator('[data-test=send-code]').tap()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await form.getByPlaceholder('验证码').fill(await mailCode(email, 'forgot'))
  await form.getByPlaceholder('密码', { exact: true }).fill('recovered1')
  await form.getByPlaceholder('确认密码').fill('recovered1')
  await form.locator('[data-test=confirm]').tap()
  await expect(toast(page, '修改成功！')).toBeVisible()
  await expect(page.locator('.page-host')).toHaveCount(1)
  await expect(page.locator('.page-host[data-route="pages/login/login"]')).toBeVisible()

  await fillLogin(page, email, 'recovered1')
  await tickAgreement(page)
  await shownScreen(page).locator('[data-test=login]').tap()
  await expect(page.locator('.page-host[data-route="pages/index/index"]')).toBeVisible()
})
