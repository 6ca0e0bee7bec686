import type { APIRequestContext, Page } from '@playwright/test'
import type Database from 'better-sqlite3'
import { DEMO_PASSWORD, expect, openApp, paymentPage, returnToApp, screenshot, shownScreen, test } from './fixtures'

const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/** Starts the app again on a route, as the only screen. */
async function reopen(page: Page, url: string) {
  await page.goto('about:blank')
  await openApp(page, url)
}

/** A signed-in API call, answering the envelope; it fails the test on a refusal. */
async function api(request: APIRequestContext, token: string, path: string, data?: unknown): Promise<{ data: unknown; rows?: unknown[] }> {
  const headers = { Authorization: `Bearer ${token}` }
  const res = data === undefined ? await request.get(path, { headers }) : await request.post(path, { headers, data })
  const body = await res.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body
}

/** A free copy of the first collectible the user holds that may be consigned, and its sale price range. */
function freeCopy(db: Database.Database, email: string) {
  return db
    .prepare(
      `SELECT c.id, c.nft_id AS nftId, n.name, c.nft_code AS code, n.floor_price_cents AS floor FROM owned_copies c JOIN nfts n ON n.id = c.nft_id JOIN users u ON u.id = c.owner_id
       WHERE u.email = ? AND c.state = 1 AND c.sale_state = 0 AND n.is_sale = 1 AND NOT EXISTS (SELECT 1 FROM listings l WHERE l.own_nft_id = c.id AND l.state = 1) ORDER BY c.id LIMIT 1`,
    )
    .get(email) as { id: number; nftId: number; name: string; code: number; floor: number }
}

test('a seek order is paid from the list, then withdrawn, and what remained comes back to the wallet', async ({ page, context, signIn }) => {
  const { token } = await signIn(page, 'user@qq.com')
  const entry = (await api(page.request, token, '/app/market/getNftOnSaleInfo?nftId=3')).data as { name: string; floorPrice: number; seekFloorPrice: number }
  const unitPrice = Math.max(entry.floorPrice, entry.seekFloorPrice) + 1
  await api(page.request, token, '/app/market/seekNft', { nftId: 3, total: 2, unitPrice })

  await page.goto('/#/pages/mine/mine')
  await shownScreen(page).getByText('求购记录').click()
  const seeks = screen(page, 'pageA/order/purchaseOrder')
  await expect(seeks.locator('[role=tab][aria-selected=true]')).toHaveText('待支付')
  const unpaid = seeks.locator('[data-test="order"]', { hasText: entry.name }).first()
  await expect(unpaid.locator('[data-test="status"]')).toHaveText('待支付')
  await expect(unpaid).toContainText('求购总数×2')
  await expect(unpaid.locator('[data-test="price"]')).toHaveText(`¥${(unitPrice * 2).toFixed(2).replace(/\.?0+$/, '')}`)
  // the countdown ticks in real seconds
  const countdown = unpaid.locator('[data-test="countdown"]')
  await expect(countdown).toHaveText(/^00:1[0-4]:\d\d$/)
  const first = await countdown.textContent()
  await expect(countdown).not.toHaveText(first!)
  await screenshot(page, 'seek-unpaid')

  const pay = await paymentPage(context, unpaid.getByRole('button', { name: '支付' }))
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功').first()).toBeVisible()
  await pay.close()
  await page.bringToFront()
  await returnToApp(page)
  await expect(seeks.locator('.van-swipe-item').first().locator('[data-test="order"]', { hasText: entry.name })).toHaveCount(0)

  await seeks.locator('[role=tab]', { hasText: '进行中' }).click()
  const active = seeks.locator('.van-swipe-item').nth(1).locator('[data-test="order"]', { hasText: entry.name }).first()
  await expect(active.locator('[data-test="status"]')).toHaveText('进行中')
  await expect(active).toContainText('剩余求购×2')
  // the pager has come to rest on the tab
  await expect.poll(async () => (await active.boundingBox())?.x).toBeLessThan(20)
  await screenshot(page, 'seek-active')
  const before = ((await api(page.request, token, '/app/wallet/myBalanceInfo')).data as { balance: number }).balance
  await active.getByRole('button', { name: '下架' }).click()
  await expect(seeks.getByText('确定下架当前求购吗？')).toBeVisible()
  await seeks.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '已下架求购')).toBeVisible()
  await expect(seeks.locator('.van-swipe-item').nth(1).locator('[data-test="order"]', { hasText: entry.name })).toHaveCount(0)
  await seeks.locator('[role=tab]', { hasText: '已取消' }).click()
  await expect(seeks.locator('.van-swipe-item').nth(2).locator('[data-test="order"]', { hasText: entry.name }).first().locator('[data-test="status"]')).toHaveText('已取消')

  await reopen(page, '/pageA/wallet/wallet')
  const wallet = screen(page, 'pageA/wallet/wallet')
  await expect(wallet.locator('[data-test="total"]')).toHaveText((before + unitPrice * 2).toFixed(2))
  await expect(wallet.locator('[data-test="bill"]').first()).toContainText('求购退款')
  await expect(wallet.locator('[data-test="bill"]').first()).toContainText(`+${(unitPrice * 2).toFixed(2)}`)
})

test('a listing is withdrawn from the sale listings; a purchase and a sale show in the two users’ records', async ({ page, browser, sandbox, signIn, db }) => {
  const seller = await signIn(page, 'vip@qq.com')
  const kept = freeCopy(db(), 'vip@qq.com')
  await api(page.request, seller.token, '/app/market/onSaleNft', { ownNftId: kept.id, price: kept.floor / 100 + 1, password: '123456' })

  await page.goto('/#/pages/mine/mine')
  await shownScreen(page).getByText('出售记录').click()
  const listings = screen(page, 'pageA/order/sellOrder')
  await expect(listings.getByText('出售订单')).toBeVisible()
  const row = listings.locator('[data-test="order"]').first()
  await expect(row.locator('[data-test="name"]')).toHaveText(`${kept.name}#${kept.code}`)
  await expect(row.locator('[data-test="status"]')).toHaveText('出售中')
  await expect(row.locator('[data-test="footer"]')).toContainText('正在出售')
  await screenshot(page, 'sell-orders')
  await row.getByRole('button', { name: '下架' }).click()
  await expect(listings.getByText(`确认下架${kept.name}#${kept.code}?`)).toBeVisible()
  await listings.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '已下架')).toBeVisible()
  await expect(row.locator('[data-test="status"]')).toHaveText('已下架')
  await expect(row.getByRole('button', { name: '下架' })).toHaveCount(0)

  // another user buys a listing of the seller's and pays for it
  const copy = freeCopy(db(), 'vip@qq.com')
  const priceYuan = copy.floor / 100 + 2
  await api(page.request, seller.token, '/app/market/onSaleNft', { ownNftId: copy.id, price: priceYuan, password: '123456' })
  const tradeId = db().prepare('SELECT id FROM listings WHERE own_nft_id = ? AND state = 1').pluck().get(copy.id) as number
  const buyer = ((await api(page.request, '', '/app/login', { email: 'user@qq.com', password: DEMO_PASSWORD })).data as { token: string }).token
  const orderId = (await api(page.request, buyer, '/app/marketOrder/singlePlaceOrder', { tradeId })).data
  const payUrl = (await api(page.request, buyer, '/app/marketOrder/orderPay', { orderId, payChannel: 11 })).data as string
  expect((await page.request.post(new URL(payUrl).pathname, { form: { method: 'outside' } })).ok()).toBe(true)

  await reopen(page, '/pageA/order/records')
  const records = screen(page, 'pageA/order/records')
  await records.locator('[role=tab]', { hasText: '出售记录' }).click()
  const sale = records.locator('.van-swipe-item').nth(1).locator('[data-test="order"]').first()
  await expect(sale).toContainText(copy.name)
  await expect(sale.locator('[data-test="type"]')).toHaveText('寄售出售')
  await expect(sale.locator('[data-test="price"]')).toHaveText(`¥${priceYuan}`)
  await screenshot(page, 'records-sales')

  const other = await browser.newContext({ baseURL: sandbox.url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })
  const phone = await other.newPage()
  await signIn(phone, 'user@qq.com', undefined, '/pageA/order/records')
  const bought = screen(phone, 'pageA/order/records').locator('[data-test="order"]', { hasText: copy.name }).first()
  await expect(bought.locator('[data-test="type"]')).toHaveText('市场购买')
  await expect(bought.locator('[data-test="time"]')).toHaveText(/^时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await screenshot(phone, 'records-purchases')
  await other.close()
})
