import type { Page } from '@playwright/test'
import { drag, expect, fingerDoubleTap, openApp, screenshot, shownScreen, test, type SignedIn } from './fixtures'

const screenOf = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

async function api<T = any>(page: Page, { token }: SignedIn, path: string, body?: unknown): Promise<{ code: number; msg: string; data: T; rows: any[] }> {
  const headers = { Authorization: `Bearer ${token}` }
  const reply = body === undefined ? await page.request.get(path, { headers }) : await page.request.post(path, { headers, data: body })
  return reply.json()
}

test('a follower sets a price alert, hears of a listing under it on the mine tab within 30 s, and opens it', async ({ page, browser, signIn, db }) => {
  test.setTimeout(90_000)
  const { id: nftId, name } = db().prepare("SELECT id, name FROM nfts WHERE name = '丝路驼铃'").get() as { id: number; name: string }
  const follower = await signIn(page, 'user@qq.com')
  const entry = (await api(page, follower, `/app/market/getNftOnSaleInfo?nftId=${nftId}`)).data
  await openApp(page, `/pageA/shopDetail/shopDetail?item=${encodeURIComponent(JSON.stringify(entry))}`)
  const item = screenOf(page, 'pageA/shopDetail/shopDetail')

  const follow = item.getByRole('button', { name: '关注' })
  // usable once the follow state has come
  await expect(follow).toBeEnabled()
  await expect(follow).toHaveAttribute('aria-pressed', 'false')
  // a double tap follows once: the second touch does not undo the first
  const box = (await follow.boundingBox())!
  await fingerDoubleTap(page, box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(() => db().prepare('SELECT COUNT(*) FROM watches WHERE user_id = ? AND nft_id = ?').pluck().get(follower.user.id, nftId)).toBe(1)
  await expect(follow).toHaveAttribute('aria-pressed', 'true')
  await item.getByRole('button', { name: '降价提醒' }).click()
  const popup = page.getByRole('dialog')
  await popup.getByLabel('提醒价格').fill('500')
  await screenshot(page, 'price-alert')
  await popup.getByRole('button', { name: '保存' }).click()
  await expect(item.getByRole('button', { name: '降价提醒 ¥500' })).toBeVisible()

  // a fresh start on the mine tab, as a hash change alone would not load the app again
  await page.goto('/favicon.svg')
  await openApp(page, '/pages/mine/mine')
  const mine = screenOf(page, 'pages/mine/mine')
  await expect(mine.getByRole('button', { name: '消息通知' })).toBeVisible()
  await expect(mine.locator('[data-test="unread-badge"]')).toHaveCount(0)

  // another user lists a copy under the price while the mine tab stays shown
  const seller = await (await browser.newContext()).request.post(`${new URL(page.url()).origin}/app/login`, { data: { email: 'vip@qq.com', password: 'vellora123' } })
  const sellerSession = (await seller.json()).data as SignedIn
  const copy = db().prepare('SELECT id FROM owned_copies WHERE nft_id = ? AND owner_id = ? AND sale_state = 0 AND state = 1 LIMIT 1').pluck().get(nftId, sellerSession.user.id) as number
  const listed = await api(page, sellerSession, '/app/market/onSaleNft', { ownNftId: copy, price: entry.floorPrice, password: '123456' })
  expect(listed.code, listed.msg).toBe(200)
  const listingId = db().prepare('SELECT id FROM listings WHERE own_nft_id = ? AND state = 1').pluck().get(copy) as number

  // the 30 s refresh, over real seconds
  await expect(mine.locator('[data-test="unread-badge"]')).toContainText('1', { timeout: 35_000 })
  await screenshot(page, 'mine-badge')
  await mine.getByRole('button', { name: '消息通知' }).click()
  const messages = screenOf(page, 'pageA/messages/messages')
  const alert = messages.locator('[data-test="message"]').first()
  await expect(alert).toContainText('降价提醒')
  await expect(alert).toContainText(`${name} #`)
  await screenshot(page, 'messages')
  await alert.click()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pageA/shopDetail/codeDetail')
  await expect(page).toHaveURL(new RegExp(`codeDetail\\?id=${listingId}$`))
  await page.goBack()
  await expect(messages.locator('[data-test="unread-dot"]')).toHaveCount(0)
  await page.goBack()
  await expect(mine.locator('[data-test="unread-badge"]')).toHaveCount(0)
})

test('the watch list shows the followed collectibles and removes one by a tap and one by a swipe', async ({ page, signIn }) => {
  await signIn(page, 'vip@qq.com', undefined, '/pages/mine/mine')
  await shownScreen(page).getByRole('button', { name: '我的关注' }).click()
  const list = screenOf(page, 'pageA/watchList/watchList')
  const rows = list.locator('[data-test="watch-row"]')
  await expect(rows).toHaveCount(3)
  await expect(rows.first()).toContainText('降价提醒 ¥')
  await screenshot(page, 'watch-list')
  await rows.nth(1).getByRole('button', { name: /^取消关注/ }).click()
  await expect(rows).toHaveCount(2)
  const box = (await rows.first().boundingBox())!
  await drag(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, -120, 0)
  await rows.first().getByRole('button', { name: '删除' }).click()
  await expect(rows).toHaveCount(1)
})

test('searching "星河" from the market tab finds the collectibles named with it, keeps the search and says when nothing matches', async ({ page, signIn }) => {
  await signIn(page, 'vip@qq.com', undefined, '/pages/shop/shop')
  await shownScreen(page).getByRole('button', { name: '搜索藏品名称、创作者或专区' }).click()
  const search = screenOf(page, 'pageA/search/search')
  const field = search.getByRole('searchbox', { name: '搜索藏品' })
  await expect(field).toBeFocused()
  await field.pressSequentially('星河', { delay: 60 })
  await expect(search.locator('[data-test="search-result"]').first()).toContainText('星河漫游者')
  await screenshot(page, 'search-results')
  await search.locator('[data-test="search-result"]').first().click()
  await expect(screenOf(page, 'pageA/shopDetail/shopDetail').locator('.cos-header__title')).toHaveText('星河漫游者')
  await page.goBack()
  await field.fill('')
  await expect(search.getByRole('button', { name: '星河' })).toBeVisible()
  await field.fill('没有这种藏品')
  await expect(search.getByText('没有找到相关藏品')).toBeVisible()
  await field.fill('')
  await search.getByRole('button', { name: '清除' }).click()
  await expect(search.locator('[data-test="history-item"]')).toHaveCount(0)
})
