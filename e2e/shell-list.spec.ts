import type Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { expect, pullDown, screenshot, shownScreen, swipe, test } from './fixtures'

const two = (n: number) => String(n).padStart(2, '0')
const timeText = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`

/** Paid primary-issue orders of one user, the newest made last, a minute apart; answers their payment numbers. */
function addPaidOrders(db: Database.Database, email: string, count: number, from = Date.now() - 3_600_000): string[] {
  const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number
  const release = db.prepare('SELECT id, nft_id, sale_type, price_cents FROM releases ORDER BY id LIMIT 1').get() as Record<string, number>
  const insert = db.prepare(
    `INSERT INTO orders (user_id, release_id, nft_id, sale_type, total, price_cents, amount_cents, status, pay_type, pay_id, expired_time, success_time, create_time)
     VALUES (?, ?, ?, ?, 1, ?, ?, 2, 1, ?, ?, ?, ?)`,
  )
  const payIds: string[] = []
  for (let i = 0; i < count; i++) {
    const at = timeText(new Date(from + i * 60_000))
    const payId = `PAY${from}${i}`
    insert.run(userId, release.id, release.nft_id, release.sale_type, release.price_cents, release.price_cents, payId, at, at, at)
    payIds.push(payId)
  }
  return payIds
}

/** The pages asked of a list endpoint, as they are sent. */
function pagesAsked(page: Page, path: string): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === path) asked.push(url.searchParams.get('pageNum') + '/' + url.searchParams.get('pageSize'))
  })
  return asked
}

test.describe('a list panel on real data', () => {
  test('pages through as the user scrolls and starts again from page 1 on a pull', async ({ page, signIn, db }) => {
    addPaidOrders(db(), 'vip@qq.com', 13)
    const asked = pagesAsked(page, '/app/order/getList')
    await signIn(page, 'vip@qq.com', undefined, '/pageA/order/order')
    const orders = shownScreen(page).locator('[data-test="order"]')
    await expect(orders).toHaveCount(10)
    await screenshot(page, 'list-page-1')

    const list = shownScreen(page).locator('[data-test="list-area"]').first()
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(orders).toHaveCount(13)
    expect(asked).toEqual(['1/10', '2/10'])
    // no end-of-list line under the last row
    await expect(shownScreen(page).locator('.van-list__finished-text')).toHaveCount(0)

    const [newest] = addPaidOrders(db(), 'vip@qq.com', 1, Date.now())
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    // hold the refresh's reply, to see the refreshing state
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/app/order/getList?*', async (route) => {
      await held
      await route.continue()
    })
    await pullDown(page, list)
    await expect(shownScreen(page).locator('.custom-refresher[data-status="loading"]')).toBeVisible()
    await screenshot(page, 'list-refreshing')
    release()
    const done = shownScreen(page).locator('.custom-refresher[data-status="success"]')
    await expect(done).toHaveText(/刷新完成/)
    await screenshot(page, 'list-refreshed')
    await expect(done).toBeHidden()
    await expect(orders).toHaveCount(10)
    expect(asked).toEqual(['1/10', '2/10', '1/10'])
    await expect(orders.first()).toContainText(newest)
  })

  test('shows the empty state, and loads another tab only once it is swiped to', async ({ page, signIn }) => {
    const market = pagesAsked(page, '/app/marketOrder/getOrderList')
    const primary = pagesAsked(page, '/app/order/getList')
    await signIn(page, 'user@qq.com', undefined, '/pageA/order/order')
    const screen = shownScreen(page)
    const firstEmpty = screen.locator('[data-test="empty"]').first()
    await expect(firstEmpty).toContainText('你还没有相关订单')
    await expect(firstEmpty.locator('.empty-model')).toBeVisible()
    await screenshot(page, 'list-empty')
    expect(primary).toEqual(['1/10'])
    expect(market).toEqual([])

    await swipe(page, screen.locator('.cos-swiper'), 'left')
    await expect(screen.locator('[role=tab][aria-selected=true]')).toHaveText('市场订单')
    await expect.poll(() => market).toEqual(['1/10'])

    // back on the first tab: its rows stay, nothing is asked again
    await screen.locator('[role=tab]', { hasText: '首发订单' }).click()
    await expect(firstEmpty).toBeInViewport()
    expect(primary).toEqual(['1/10'])
  })
})
