import type { Page } from '@playwright/test'
import { expect, paymentPage, returnToApp, screenshot, shownScreen, test } from './fixtures'

const wallet = (page: Page) => page.locator('.page-host[data-route="pageA/wallet/wallet"]')
const total = (page: Page) => wallet(page).locator('[data-test="total"]')
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)


test('the mine tab’s wallet leads through the picker; a recharge of 500 paid on its page shows "充值成功" and the new balance', async ({ page, context, signIn }) => {
  await signIn(page, 'user@qq.com', undefined, '/pages/mine/mine')
  await shownScreen(page).locator('[data-test="wallet"]').click()
  const picker = page.locator('.page-host[data-route="pageA/walletlist/walletlist"]')
  await expect(picker.getByText('选择钱包')).toBeVisible()
  await picker.locator('[data-test="card-huifutong"]').click()
  await expect(toast(page, '暂未开放')).toBeVisible()
  await expect(picker.locator('[data-test="card-huifutong"]')).toHaveClass(/wallet-card--selected/)
  await screenshot(page, 'walletlist')
  // every text the total shows, with when it showed it
  await page.evaluate(() => {
    const seen: [number, string][] = []
    Object.assign(window, { totals: seen })
    new MutationObserver(() => {
      const text = document.querySelector('[data-test="total"]')?.textContent ?? ''
      if (text && text !== seen.at(-1)?.[1]) seen.push([performance.now(), text])
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await picker.locator('[data-test="card-wallet"]').click()

  // the total counts up to the seeded 200.00 over 800 ms, and stays there
  await expect(wallet(page).locator('[data-test="bill"]').first()).toBeVisible()
  await expect(total(page)).toHaveText('200.00')
  const totals = await page.evaluate(() => (window as unknown as { totals: [number, string][] }).totals)
  expect(totals.length).toBeGreaterThan(5)
  expect(Number(totals[1][1])).toBeLessThan(200)
  const took = totals.at(-1)![0] - totals[0][0]
  expect(took).toBeGreaterThan(600)
  expect(took).toBeLessThan(1400)
  await expect(toast(page, '暂未开放')).toBeHidden()
  await expect(wallet(page).locator('[data-test="load-more"]')).toHaveText('没有更多了')
  await screenshot(page, 'wallet')

  await wallet(page).locator('[data-test="open-recharge"]').click()
  const popup = wallet(page).locator('[data-test="recharge-popup"]')
  await popup.locator('[data-test="channel-2"]').click()
  await expect(toast(page, '暂未开放')).toBeVisible()
  await popup.locator('[data-test="chip-500"]').click()
  await expect(popup.locator('[data-test="recharge-amount"]')).toHaveValue('500')
  await screenshot(page, 'wallet-recharge')
  const pay = await paymentPage(context, popup.getByRole('button', { name: '确认' }))
  await expect(pay.locator('.amount')).toHaveText('¥500.00')
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功').first()).toBeVisible()
  await pay.close()
  await page.bringToFront()
  await returnToApp(page)

  await expect(toast(page, '充值成功')).toBeVisible()
  await expect(total(page)).toHaveText('700.00')
  await expect(wallet(page).locator('[data-test="bill"]').first()).toContainText('+500.00')
  await expect(wallet(page).locator('[data-test="total-in"]')).toHaveText('¥700')
  // a later return asks nothing more
  await returnToApp(page)
  await expect(toast(page, '充值成功')).toBeHidden()
})

test('binding an account from the withdrawal popup and withdrawing 100 once the hold is over shows "提现中 ¥100"', async ({ page, signIn, db }) => {
  const { token } = await signIn(page, 'user@qq.com', undefined, '/pageA/wallet/wallet')
  const before = (await (await page.request.get('/app/wallet/myBalanceInfo', { headers: { Authorization: `Bearer ${token}` } })).json()).data.balance as number
  await expect(total(page)).toHaveText(before.toFixed(2))
  await wallet(page).locator('[data-test="open-withdraw"]').click()
  const popup = wallet(page).locator('[data-test="withdraw-popup"]')
  await expect(popup.locator('[data-test="bind"]')).toHaveText('绑定账号')
  await popup.locator('[data-test="withdraw-amount"]').fill('99.99')
  await popup.getByRole('button', { name: '提现', exact: true }).click()
  await expect(toast(page, '请输入有效金额')).toBeVisible()
  await screenshot(page, 'wallet-withdraw-unbound')

  await popup.locator('[data-test="bind"]').click()
  const binding = page.locator('.page-host[data-route="pageA/binding/binding"]')
  await expect(binding.getByText('绑定支付宝')).toBeVisible()
  await binding.getByRole('button', { name: '确认绑定' }).click()
  await expect(toast(page, '请输入支付宝账号')).toBeVisible()
  await binding.getByPlaceholder('请输入支付宝账号').fill('13912345678')
  await binding.getByPlaceholder('请输入真实姓名').fill('林小雨')
  await screenshot(page, 'binding')
  await binding.getByRole('button', { name: '确认绑定' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()

  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pageA/wallet/wallet')
  await expect(popup.locator('[data-test="zfb-account"]')).toHaveText('13912345678')
  await expect(popup.locator('[data-test="bind"]')).toHaveText('更换账号')
  await popup.locator('[data-test="withdraw-amount"]').fill('100')
  await popup.getByRole('button', { name: '提现', exact: true }).click()
  // a new payout account waits out its hold, and the owner's mailbox has the notice
  await expect(toast(page, /^支付宝账号绑定或更换未满24小时，暂不能提现，请于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d后再试$/)).toBeVisible()
  const mails = (await (await page.request.get('/dev/mail?to=user@qq.com')).json()) as { subject: string }[]
  expect(mails.map((m) => m.subject)).toContain('【Vellora】提现账号变更提醒')
  await expect(page.locator('.van-toast')).toBeHidden()
  db().prepare("UPDATE users SET zfb_bound_time = '2000-01-01 00:00:00' WHERE email = 'user@qq.com'").run()
  await popup.getByRole('button', { name: '提现', exact: true }).click()
  await expect(toast(page, '提现申请已提交，扣除手续费¥3.00，预计到账¥97.00')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(wallet(page).locator('[data-test="cash"]')).toHaveText('提现中 ¥100')
  await expect(wallet(page).locator('[data-test="bill"]').first()).toContainText('-100.00')
  await expect(total(page)).toHaveText((before - 100).toFixed(2))
  await expect(page.locator('.van-toast')).toBeHidden()
  await screenshot(page, 'wallet-withdrawn')

  // paid out from the mailbox page, the card no longer shows it once refreshed
  expect((await page.request.post('/dev/withdrawals/payout')).ok()).toBe(true)
  await wallet(page).locator('[data-test="fish"]').click()
  await expect(wallet(page).locator('[data-test="amount-loading"]')).toBeVisible()
  await expect(wallet(page).locator('[data-test="cash"]')).toBeHidden()
})

test('the history loads its next page when scrolled to its end, and then reads "没有更多了"', async ({ page, signIn }) => {
  const { token } = await signIn(page, 'vip@qq.com', undefined, '/pageA/wallet/wallet')
  const count = (await (await page.request.get('/app/wallet/myBalanceList?pageNum=1&pageSize=100', { headers: { Authorization: `Bearer ${token}` } })).json()).rows.length as number
  expect(count).toBeGreaterThan(10)
  expect(count).toBeLessThanOrEqual(20)
  const bills = wallet(page).locator('[data-test="bill"]')
  await expect(bills).toHaveCount(10)
  await expect(wallet(page).locator('[data-test="load-more"]')).toHaveText('点击加载更多')
  const asked: string[] = []
  page.on('request', (r) => r.url().includes('/app/wallet/myBalanceList') && asked.push(new URL(r.url()).searchParams.get('pageNum')!))
  await wallet(page).locator('[data-test="history"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(bills).toHaveCount(count)
  await expect(wallet(page).locator('[data-test="load-more"]')).toHaveText('没有更多了')
  expect(asked).toEqual(['2'])
  await screenshot(page, 'wallet-history-end')
})
