import type { Page } from '@playwright/test'
import { create } from 'qrcode'
import { expect, screenshot, shownScreen, test } from './fixtures'

const share = (page: Page) => page.locator('.page-host[data-route="pageA/shareA/shareA"]')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** The dark modules of the QR code drawn on a poster picture, read at their centres, row by row. */
function readQr(img: HTMLImageElement, { size, windowWidth }: { size: number; windowWidth: number }): string {
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const ctx = canvas.getContext('2d')!
  ctx.drawImage(img, 0, 0)
  const width = windowWidth * 0.9
  const scale = img.naturalWidth / width
  const height = width * 1.33
  const side = width * 0.145
  const left = (width - side - width * 0.06) * scale
  const top = (height - side - height * 0.174) * scale
  const cell = (side * scale) / (size + 4)
  let bits = ''
  for (let row = 0; row < size; row++)
    for (let col = 0; col < size; col++) {
      const [r] = ctx.getImageData(Math.floor(left + (col + 2.5) * cell), Math.floor(top + (row + 2.5) * cell), 1, 1).data
      bits += r < 128 ? '1' : '0'
    }
  return bits
}

test('the invite link is copied and opens the code’s page; a friend registers with the code and is listed', async ({ page, context, browser, sandbox, signIn, mailCode }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, 'user@qq.com', undefined, '/pageA/shareA/shareA')
  await expect(share(page).locator('[data-test="header-title"]')).toHaveText('分享邀请')
  await expect(share(page).locator('[data-test="invite-code"]')).toHaveText('VLR666')
  await expect(share(page).locator('[data-test="invitee"]')).toHaveCount(0)
  await expect(share(page).locator('[data-test="invitees-empty"]')).toHaveText('暂无邀请记录')

  await share(page).locator('[data-test="copy"]').click()
  await expect(toast(page, '复制成功')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toBe(`${sandbox.url}/invite/VLR666`)
  const landing = await context.newPage()
  await landing.goto(link)
  await expect(landing.locator('#invite-code')).toHaveText('VLR666')
  await landing.close()

  // a friend on another phone follows the link into the registration, the code filled in
  const friend = await browser.newContext({ baseURL: sandbox.url, viewport: { width: 390, height: 844 } })
  const phone = await friend.newPage()
  await phone.goto(link)
  await phone.getByRole('link', { name: '前往注册' }).click()
  const form = shownScreen(phone)
  await expect(phone.locator('.page-host[data-route="pageA/register/register"]')).toBeVisible()
  await expect(form.getByPlaceholder('邀请码')).toHaveValue('VLR666')
  await form.getByPlaceholder('邮箱').fill('friend@qq.com')
  await form.locator('[data-test=send-code]').click()
  await form.getByPlaceholder('验证码').fill(await mailCode('friend@qq.com', 'register'))
  await form.getByPlaceholder('昵称').fill('受邀好友')
  await form.getByPlaceholder('密码', { exact: true }).fill('newpass1')
  await form.getByPlaceholder('确认密码').fill('newpass1')
  await form.locator('[data-test=register]').click()
  await expect(phone.locator('.page-host[data-route="pages/login/login"]')).toBeVisible()
  await friend.close()

  // the list loads once per visit: a new visit shows the friend
  await share(page).locator('[data-test="header-left"]').click()
  await shownScreen(page).locator('.cos-tabbar__item', { hasText: '我的' }).click()
  await shownScreen(page).getByText('好友邀请').click()
  const invitee = share(page).locator('[data-test="invitee"]')
  await expect(invitee).toHaveCount(1)
  await expect(invitee).toContainText('受邀好友')
  await expect(invitee.locator('[data-test="invitee-states"]')).toHaveText('未开户/未消费')
  await expect(invitee).toContainText(/\d\d-\d\d \d\d:\d\d/)
  await expect(page.locator('.van-toast')).toBeHidden()
  await screenshot(page, 'share')
})

test('the poster shows in the preview, its QR code holding the invite link, and draws again from the same code', async ({ page, signIn, sandbox }) => {
  await signIn(page, 'vip@qq.com', undefined, '/pageA/shareA/shareA')
  await expect(share(page).locator('[data-test="invitee"]').first()).toBeVisible()
  const link = `${sandbox.url}/invite/VLR888`
  const qr = create(link, { errorCorrectionLevel: 'M' }).modules
  const expected = Array.from(qr.data, (d) => (d ? '1' : '0')).join('')

  for (const round of [1, 2]) {
    await share(page).locator('[data-test="share-poster"]').click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    const img = preview.locator('img').first()
    await expect(img).toHaveAttribute('src', /^blob:/)
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1053)
    expect(await img.evaluate((el: HTMLImageElement) => el.naturalHeight)).toBe(1400)
    expect(await img.evaluate(readQr, { size: qr.size, windowWidth: 390 })).toBe(expected)
    if (round === 1) await screenshot(page, 'share-poster')
    // a tap while the preview still fades in is taken for the second tap of the one that opened it
    await expect(preview).not.toHaveClass(/-enter-/)
    await img.tap()
    await expect(preview).toBeHidden()
  }
})
