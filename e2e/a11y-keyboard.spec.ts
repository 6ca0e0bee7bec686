import type { Locator, Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, openApp, shownScreen, test } from './fixtures'

/** Presses Tab until `target` has the focus, as a keyboard user moves through a screen. */
async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press('Tab')
  }
  await expect(target, `reached by Tab within ${limit} presses`).toBeFocused()
}

test('a keyboard alone signs in, buys a listing and sells to a seek order with the security password', async ({ page, db }) => {
  test.setTimeout(90_000)
  const vip = db().prepare("SELECT id FROM users WHERE email = 'vip@qq.com'").pluck().get() as number
  const listing = db()
    .prepare('SELECT l.id, c.nft_code AS code, n.name FROM listings l JOIN owned_copies c ON c.id = l.own_nft_id JOIN nfts n ON n.id = l.nft_id WHERE l.nft_id = 1 AND l.state = 1 AND l.lock_state = 0 AND l.seller_id != ? ORDER BY l.sale_price_cents')
    .get(vip) as { id: number; code: number; name: string }

  // sign in: the agreement tick is reached and ticked like every other control
  await openApp(page, '/pages/login/login')
  const login = shownScreen(page)
  await tabTo(page, login.getByPlaceholder('邮箱'))
  await page.keyboard.type('vip@qq.com')
  await tabTo(page, login.getByPlaceholder('密码'))
  await page.keyboard.type(DEMO_PASSWORD)
  const tick = login.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私服务' })
  await tabTo(page, tick)
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, login.getByRole('button', { name: '登录' }))
  await page.keyboard.press('Enter')
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

  // buy a listing: market tab, the collectible's card, the listing, 立即购买
  await tabTo(page, shownScreen(page).getByRole('navigation').getByRole('button', { name: '市场' }))
  await page.keyboard.press('Enter')
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/shop/shop')
  await tabTo(page, shownScreen(page).locator('[data-test=market-card]', { hasText: listing.name }).first(), 120)
  await page.keyboard.press('Enter')
  const item = shownScreen(page)
  await expect(item).toHaveAttribute('data-route', 'pageA/shopDetail/shopDetail')
  await tabTo(page, item.locator('[data-test=listing]', { hasText: `#${listing.code}` }), 120)
  await page.keyboard.press('Enter')
  const detail = shownScreen(page)
  await expect(detail).toHaveAttribute('data-route', 'pageA/shopDetail/codeDetail')
  await tabTo(page, detail.getByRole('button', { name: '立即购买' }))
  await page.keyboard.press('Enter')
  await expect(detail.getByText('您可以在市场订单中查看')).toBeVisible()
  expect(db().prepare('SELECT lock_state FROM listings WHERE id = ?').pluck().get(listing.id)).toBe(1)
  await page.keyboard.press('Escape')
  await expect(detail.getByText('您可以在市场订单中查看')).toBeHidden()

  // sell to a seek order: back to the collectible, 当前求购, 卖给他, one copy, the security password
  await tabTo(page, detail.getByRole('button', { name: '返回' }))
  await page.keyboard.press('Enter')
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pageA/shopDetail/shopDetail')
  await tabTo(page, item.getByRole('tab', { name: '当前寄售' }))
  await page.keyboard.press('ArrowRight')
  await expect(item.getByRole('tab', { name: '当前求购' })).toBeFocused()
  await expect(item.getByRole('tab', { name: '当前求购' })).toHaveAttribute('aria-selected', 'true')
  await tabTo(page, item.locator('[data-test=seek]').first().getByRole('button', { name: '卖给他' }), 120)
  await page.keyboard.press('Enter')
  const picker = page.getByRole('dialog').filter({ has: page.locator('[data-test=picker-count]') })
  const copy = picker.getByRole('checkbox').first()
  await tabTo(page, copy)
  await page.keyboard.press('Space')
  await expect(copy).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, picker.getByRole('button', { name: '确认选择' }))
  await page.keyboard.press('Enter')
  await tabTo(page, page.getByRole('dialog').getByRole('button', { name: '确认卖出' }))
  await page.keyboard.press('Enter')
  await expect(page.getByRole('dialog', { name: '请输入安全密码' }).getByLabel('安全密码')).toBeFocused()
  await page.keyboard.type('123456')
  await expect(page.getByText('交易成功')).toBeVisible()
})
