import type { Page } from '@playwright/test'
import { expect, openApp, paymentPage, pullDown, returnToApp, screenshot, shownScreen, swipe, test, type SignedIn } from './fixtures'

const orderList = (page: Page) => page.locator('.page-host[data-route="pageA/order/order"]')
const rows = (page: Page) => orderList(page).locator('[data-test="order"]')

/** A release that is on sale by purchase with at least `copies` left. */
async function releaseOnSale(page: Page, { token }: SignedIn, copies: number): Promise<{ id: number; name: string }> {
  const reply = await page.request.get('/app/nft/getLatestList', { headers: { Authorization: `Bearer ${token}` } })
  const releases = (await reply.json()).data as Record<string, number | string>[]
  const found = releases.find((r) => r.saleType === 1 && r.releaseState === 1 && Number(r.stock) >= copies && Number(r.saleNumber) >= copies)
  if (!found) throw new Error('no release on sale by purchase in the demo data')
  return { id: Number(found.id), name: String(found.name) }
}


test('an order left unpaid is paid from the list, a second one cancelled there', async ({ page, context, signIn }) => {
  const session = await signIn(page, 'user@qq.com')
  const release = await releaseOnSale(page, session, 3)

  // buy two copies and leave the payment page without paying
  await openApp(page, `/pageA/detail/detail?id=${release.id}`)
  const detail = shownScreen(page)
  await detail.getByText('立即购买').click()
  await detail.locator('.van-stepper__plus').click()
  await detail.getByRole('button', { name: '确认购买' }).click()
  await expect(detail.getByText('下单成功')).toBeVisible()
  const unpaidPage = await paymentPage(context, detail.getByRole('button', { name: '立即支付' }))
  await unpaidPage.close()
  await page.bringToFront()
  await returnToApp(page)

  // the mine tab's "购买记录" leads to the list on its first tab
  await detail.locator('[data-test="header-left"]').click()
  await shownScreen(page).locator('.cos-tabbar__item', { hasText: '我的' }).click()
  await shownScreen(page).getByText('购买记录').click()
  await expect(orderList(page).getByText('我的订单')).toBeVisible()
  await expect(orderList(page).locator('[role=tab][aria-selected=true]')).toHaveText('首发订单')

  const pending = rows(page).first()
  await expect(pending.locator('[data-test="status"]')).toHaveText('待支付')
  await expect(pending).toContainText(release.name)
  await expect(pending).toContainText('×2')
  await expect(pending).toContainText('剩余支付时间')
  const countdown = pending.locator('[data-test="countdown"]')
  await expect(countdown).toHaveText(/^00:1[0-4]:\d\d$/)
  const first = await countdown.textContent()
  await expect(countdown).not.toHaveText(first!)

  // pay it on the sandbox's payment page and come back
  const payPage = await paymentPage(context, pending.getByRole('button', { name: '支付' }))
  await payPage.getByRole('button', { name: '确认支付' }).click()
  await expect(payPage.getByText('支付成功').first()).toBeVisible()
  await payPage.close()
  await page.bringToFront()
  await returnToApp(page)
  await expect(pending.locator('[data-test="status"]')).toHaveText('购买成功')
  await expect(pending.locator('[data-test="pay-id"]')).toHaveText(/^订单编号\s*NO\d+$/)
  await expect(pending.locator('[data-test="footer"]')).toHaveText(/^成交时间\s*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

  // a second order, found through the release's unpaid-order dialog, and cancelled from the list
  await orderList(page).locator('[data-test="header-left"]').click()
  await shownScreen(page).locator('.cos-tabbar__item', { hasText: '首页' }).click()
  await shownScreen(page).locator('[data-test="release"]', { hasText: release.name }).click()
  const again = page.locator('.page-host[data-route="pageA/detail/detail"]')
  await again.getByText('立即购买').click()
  await again.getByRole('button', { name: '确认购买' }).click()
  await again.locator('[data-test="success-popup"]').getByRole('button', { name: '取消' }).click()
  await again.getByText('立即购买').click()
  const unpaidDialog = again.locator('[data-test="unpaid-dialog"]')
  // the confirm button ignores a tap within 800 ms of the one that placed the order
  await expect(async () => {
    await again.getByRole('button', { name: '确认购买' }).click()
    await expect(unpaidDialog.getByText('已生成订单尚未支付')).toBeVisible({ timeout: 300 })
  }).toPass({ intervals: [300] })
  await unpaidDialog.getByRole('button', { name: '确定' }).click()
  await expect(orderList(page).locator('[role=tab][aria-selected=true]')).toHaveText('首发订单')

  const second = rows(page).first()
  await expect(second.locator('[data-test="status"]')).toHaveText('待支付')
  await second.getByRole('button', { name: '取消' }).click()
  await expect(orderList(page).getByText('确认取消订单?')).toBeVisible()
  await orderList(page).getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast').getByText('已取消')).toBeVisible()
  await expect(second.locator('[data-test="status"]')).toHaveText('已取消')
  await expect(second.locator('[data-test="footer"]')).toHaveText(/^取消原因\s*用户取消$/)
  await expect(rows(page)).toHaveCount(2)

  // a third order awaits payment, so the list shows all three states at once
  const placed = await page.request.post('/app/order/placeOrder', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { nftId: release.id, total: 1 },
  })
  expect((await placed.json()).code).toBe(200)
  // this opening of the list has opened no payment page, so a pull brings the new order in
  await pullDown(page, orderList(page).locator('[data-test="list-area"]').first())
  await expect(rows(page)).toHaveCount(3)
  await expect(rows(page).locator('[data-test="status"]')).toHaveText(['待支付', '已取消', '购买成功'])
  await expect(orderList(page).getByText('刷新完成')).toBeHidden()
  await expect(page.locator('.van-toast')).toBeHidden()
  await screenshot(page, 'orders-three-states')

  await orderList(page).locator('[role=tab]', { hasText: '市场订单' }).click()
  await expect(orderList(page).getByText('你还没有相关订单')).toBeVisible()
})

test('opened with type=1 shows the market orders first; a swipe turns to the other tab', async ({ page, signIn }) => {
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await signIn(page, 'vip@qq.com', undefined, '/pageA/order/order?type=1')
  await expect(orderList(page).locator('[role=tab][aria-selected=true]')).toHaveText('市场订单')
  // the demo account's one market order, bought and paid on the market
  await expect(rows(page).locator('[data-test="status"]')).toHaveText(['购买成功'])
  expect(asked).not.toContain('/app/order/getList')

  await swipe(page, orderList(page).locator('.cos-swiper'), 'right')
  await expect(orderList(page).locator('[role=tab][aria-selected=true]')).toHaveText('首发订单')
  await expect.poll(() => asked.filter((p) => p === '/app/order/getList').length).toBe(1)
})
