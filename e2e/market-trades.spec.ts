import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, openApp, paymentPage, returnToApp, screenshot, shownScreen, test, type SignedIn } from './fixtures'

const itemScreen = (page: Page) => page.locator('.page-host[data-route="pageA/shopDetail/shopDetail"]')
const listingScreen = (page: Page) => page.locator('.page-host[data-route="pageA/shopDetail/codeDetail"]')

interface Entry {
  id: number
  name: string
  isSeek: number
  saleTotal: number
  floorPrice: number
  ceilingPrice: number
  seekFloorPrice: number | null
}
interface Listing {
  id: number
  ownNftId: number
  nftCode: number
  salePrice: number
  lockState: number
}

async function api<T = any>(page: Page, { token }: SignedIn, path: string, body?: unknown): Promise<{ code: number; msg: string; data: T; rows: any[] }> {
  const headers = { Authorization: `Bearer ${token}` }
  const reply = body === undefined ? await page.request.get(path, { headers }) : await page.request.post(path, { headers, data: body })
  return reply.json()
}

const entry = async (page: Page, session: SignedIn, nftId: number) => (await api<Entry>(page, session, `/app/market/getNftOnSaleInfo?nftId=${nftId}`)).data
const freeListings = async (page: Page, session: SignedIn, nftId: number): Promise<Listing[]> =>
  (await api(page, session, `/app/market/getMarketNftTradeList?pageNum=1&pageSize=50&nftId=${nftId}`)).rows.filter((l) => !Number(l.lockState))

/** The market entry of `nftId` opened the way the market tab opens it. */
async function openItem(page: Page, item: Entry): Promise<Locator> {
  await openApp(page, `/pageA/shopDetail/shopDetail?item=${encodeURIComponent(JSON.stringify(item))}`)
  const screen = itemScreen(page)
  await expect(screen.locator('.cos-header__title')).toHaveText(item.name)
  return screen
}

/** Taps `button`, pays on the payment page it opens in a new tab, and comes back to the app. */
async function payInBrowser(page: Page, context: BrowserContext, button: Locator): Promise<void> {
  const pay = await paymentPage(context, button)
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功').first()).toBeVisible()
  await pay.close()
  await page.bringToFront()
  await returnToApp(page)
}

const ownerOf = (db: () => import('better-sqlite3').Database, copyId: number) =>
  (db().prepare('SELECT owner_id FROM owned_copies WHERE id = ?').get(copyId) as { owner_id: number }).owner_id

test('quick-buys the cheapest listing and pays it from the market orders', async ({ page, context, signIn, db }) => {
  const session = await signIn(page, 'user@qq.com')
  const rows = (await api(page, session, '/app/market/getMarketNftList?pageNum=1&pageSize=20&nftType=1')).rows as Entry[]
  const item = rows.find((r) => r.saleTotal > 1)!
  const cheapest = (await freeListings(page, session, item.id))[0]

  await openApp(page, '/pages/shop/shop')
  await shownScreen(page).locator('[data-test=market-card]', { hasText: item.name }).click()
  const screen = itemScreen(page)
  await expect(screen.locator('[data-test=listing]').first()).toBeVisible()
  await screenshot(page, 'market-item')

  await screen.locator('[data-test=quick]').click()
  await expect(screen.getByText('快捷购买将购买售卖中价格最低的商品，是否下单?')).toBeVisible()
  await screen.locator('.show-modal').getByRole('button', { name: '确认' }).click()
  await expect(screen.getByText('下单成功')).toBeVisible()
  // a tap at the same spot while the popup still comes in is the second tap of "确认", which it ignores
  await expect(screen.locator('[data-test=success-popup]')).not.toHaveClass(/-enter-/)
  await screen.getByRole('button', { name: '立即支付' }).click()

  const orders = page.locator('.page-host[data-route="pageA/order/order"]')
  await expect(orders.locator('[role=tab][aria-selected=true]')).toHaveText('市场订单')
  const order = orders.locator('.van-swipe-item').nth(1).locator('[data-test=order]').first()
  await expect(order.locator('[data-test=status]')).toHaveText('待支付')
  await payInBrowser(page, context, order.getByRole('button', { name: '支付' }))
  await expect(order.locator('[data-test=status]')).not.toHaveText('待支付')
  expect(ownerOf(db, cheapest.ownNftId)).toBe(session.user.id)
})

test('opens a listing, buys exactly that copy and pays it; the sold listing then leads back', async ({ page, context, signIn, db }) => {
  const session = await signIn(page, 'user@qq.com')
  const item = await entry(page, session, 2)
  const listing = (await freeListings(page, session, item.id))[1]

  const screen = await openItem(page, item)
  await screen.locator('[data-test=listing]', { hasText: `#${listing.nftCode}` }).click()
  const detail = listingScreen(page)
  await expect(detail.locator('[data-test=name]')).toHaveText(`${item.name}#${listing.nftCode}`)
  await expect(detail.locator('[data-test=price]')).toHaveText(`￥${listing.salePrice}`)
  await expect(detail.getByText('藏品信息')).toBeVisible()
  await screenshot(page, 'market-listing')

  await detail.locator('[data-test=buy]').click()
  await expect(detail.getByText('您可以在市场订单中查看')).toBeVisible()
  // the popup's own entrance, and the overlay's exit, before the picture
  await page.waitForTimeout(400)
  await screenshot(page, 'market-listing-placed')
  // the listing is locked for the buyer's order now
  await expect(detail.locator('[data-test=locked]')).toHaveText('锁定中')
  await payInBrowser(page, context, detail.getByRole('button', { name: '立即支付' }))

  // sold: the listing is gone, and the screen goes back to the collectible's market
  await expect(page.getByText('藏品不存在')).toBeVisible()
  await expect(screen).toBeVisible()
  expect(ownerOf(db, listing.ownNftId)).toBe(session.user.id)
})

test('a seek order placed and paid by one user is filled by another through "卖给他" with the security password', async ({ page, signIn, db }) => {
  const buyer = await signIn(page, 'user@qq.com')
  const item = await entry(page, buyer, 1)
  expect(item.isSeek).toBe(1)
  const price = item.ceilingPrice

  let screen = await openItem(page, item)
  await screen.locator('[data-test=seek-open]').click()
  const popup = screen.locator('[data-test=seek-popup]')
  await popup.locator('.van-stepper__plus').click()
  await popup.locator('[data-test=seek-price-input]').fill(String(price))
  await screenshot(page, 'market-seek-popup')
  await popup.locator('[data-test=seek-confirm]').click()
  await expect(screen.getByText('您可以在求购订单中查看')).toBeVisible()

  // paid on its payment page
  const seek = (await api(page, buyer, '/app/market/getMySeekList?pageNum=1&pageSize=5&type=1')).rows[0]
  expect([seek.nftId, seek.total, seek.unitPrice]).toEqual([item.id, 2, price])
  const payUrl = (await api<string>(page, buyer, '/app/market/seekNftPay', { seekTradeId: seek.id })).data
  const pay = await page.context().newPage()
  await pay.goto(payUrl)
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功').first()).toBeVisible()
  await pay.close()

  // the seller
  const seller = await signIn(page, 'vip@qq.com')
  screen = await openItem(page, item)
  await screen.locator('[role=tab]', { hasText: '当前求购' }).click()
  const row = screen.locator('[data-test=seek]', { hasText: `¥${price}` }).first()
  await expect(row).toContainText('x2')
  await row.getByRole('button', { name: '卖给他' }).click()
  const picker = screen.locator('[data-test=nft-list]')
  await expect(picker.locator('[data-test=picker-count]')).toHaveText(/^可选择[12]份$/)
  // by number, descending on the second tap, a second after it
  const codes = picker.locator('.nft-list__code')
  await expect(codes.first()).toBeVisible()
  const shownCodes = async () => (await codes.allTextContents()).map((c) => Number(c.replace('#', '')))
  for (let i = 0; i < 2; i++) {
    await picker.locator('[data-test=sort-toggle]').click()
    await picker.locator('[data-test=sort-option]').click()
  }
  const sortedAt = Date.now()
  await expect
    .poll(async () => {
      const shown = await shownCodes()
      return shown.length > 1 && shown[0] > shown[1]
    })
    .toBe(true)
  expect(Date.now() - sortedAt).toBeGreaterThanOrEqual(900)
  const copy = picker.locator('[data-test=copy]').first()
  const code = (await copy.locator('.nft-list__code').textContent())!.replace('#', '')
  await copy.click()
  await expect(copy.locator('[data-test=check]')).toBeVisible()
  await screenshot(page, 'market-picker')
  await picker.getByRole('button', { name: '确认选择' }).click()
  await expect(screen.getByText(`售出单价为￥${price}，确认卖出?`)).toBeVisible()
  await screen.locator('.show-modal').getByRole('button', { name: '确认卖出' }).click()
  await expect(screen.getByText('请输入安全密码')).toBeVisible()
  await screen.locator('[data-test=security-input]').pressSequentially('123456')
  await expect(page.getByText('交易成功')).toBeVisible()
  await expect(row).toContainText('x1')

  const sold = db().prepare('SELECT id, owner_id FROM owned_copies WHERE nft_id = ? AND nft_code = ?').get(item.id, Number(code)) as { owner_id: number }
  expect(sold.owner_id).toBe(buyer.user.id)
  expect(seller.user.id).not.toBe(buyer.user.id)
  const left = db().prepare('SELECT remain_total FROM seek_orders WHERE id = ?').get(seek.id) as { remain_total: number }
  expect(left.remain_total).toBe(1)

  await screen.locator('[data-test=batch]').click()
  await expect(screen.getByText('批量下单')).toBeVisible()
  await expect(screen.locator('[data-test=batch-confirm]')).toBeInViewport({ ratio: 1 })
  await page.waitForTimeout(400)
  await screenshot(page, 'market-batch-popup')

  // the two cheapest free listings of other sellers within the range, in one market order
  const free = await freeListings(page, seller, item.id)
  const cheapest = db()
    .prepare('SELECT sale_price_cents AS cents FROM listings WHERE nft_id = ? AND state = 1 AND lock_state = 0 AND seller_id != ? ORDER BY sale_price_cents LIMIT 2')
    .all(item.id, seller.user.id) as { cents: number }[]
  const popupBatch = screen.locator('[data-test=batch-popup]')
  await popupBatch.locator('[data-test=start-price]').fill(String(free[0].salePrice))
  await popupBatch.locator('[data-test=end-price]').fill(String(free[free.length - 1].salePrice))
  await popupBatch.locator('.van-stepper__plus').click()
  await popupBatch.locator('[data-test=batch-confirm]').click()
  await expect(screen.getByText('下单成功')).toBeVisible()
  await expect(popupBatch).toBeHidden()
  const bought = db()
    .prepare('SELECT i.price_cents AS cents FROM market_order_items i JOIN market_orders o ON o.id = i.order_id WHERE o.buyer_id = ? AND o.status = 1 ORDER BY i.price_cents')
    .all(seller.user.id) as { cents: number }[]
  expect(bought).toEqual(cheapest)
})
