import type { Page } from '@playwright/test'
import { expect, openApp, screenshot, test } from './fixtures'

/** Holds every request to `path` back for a while, so that a second tap lands while the first is under way; counts them. */
async function slowDown(page: Page, path: string, ms = 600): Promise<() => number> {
  let sent = 0
  await page.route(`**${path}`, async (route) => {
    sent++
    await new Promise((resolve) => setTimeout(resolve, ms))
    await route.continue()
  })
  return () => sent
}

test('a double tap on "立即购买" of a listing places one order', async ({ page, signIn, db }) => {
  await signIn(page, 'vip@qq.com')
  const me = (db().prepare("SELECT id FROM users WHERE email = 'vip@qq.com'").get() as { id: number }).id
  const listing = db()
    .prepare('SELECT id FROM listings WHERE state = 1 AND lock_state = 0 AND seller_id != ? ORDER BY id LIMIT 1')
    .get(me) as { id: number }
  const sent = await slowDown(page, '/app/marketOrder/singlePlaceOrder')
  await openApp(page, `/pageA/shopDetail/codeDetail?id=${listing.id}`)
  const screen = page.locator('.page-host[data-route="pageA/shopDetail/codeDetail"]')
  const buy = screen.locator('[data-test=buy]')
  await expect(buy).toBeVisible()

  await buy.dblclick()
  await expect(screen.getByText('下单成功')).toBeVisible()
  await screenshot(page, 'listing-ordered')
  expect(sent()).toBe(1)
  const orders = db()
    .prepare('SELECT COUNT(*) AS n FROM market_orders o JOIN market_order_items i ON i.order_id = o.id WHERE o.buyer_id = ? AND i.listing_id = ?')
    .get(me, listing.id) as { n: number }
  expect(orders.n).toBe(1)
})

test('a double tap on the recharge "确认" opens one payment page', async ({ page, context, signIn }) => {
  await signIn(page, 'user@qq.com', undefined, '/pageA/wallet/wallet')
  const sent = await slowDown(page, '/app/wallet/rechargePrice')
  const wallet = page.locator('.page-host[data-route="pageA/wallet/wallet"]')
  await wallet.locator('[data-test="open-recharge"]').click()
  const popup = wallet.locator('[data-test="recharge-popup"]')
  await popup.locator('[data-test="chip-100"]').click()
  const opened: Page[] = []
  context.on('page', (p) => opened.push(p))

  await popup.getByRole('button', { name: '确认' }).dblclick()
  // a second request would have been counted when its tap was made, before the first reply came
  await expect.poll(() => opened.length).toBe(1)
  await expect(popup).toBeHidden()
  expect(sent()).toBe(1)
  expect(opened).toHaveLength(1)
  await screenshot(page, 'wallet-recharge-sent')
})
