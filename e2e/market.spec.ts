import type { Page } from '@playwright/test'
import { expect, screenshot, swipe, test, type SignedIn } from './fixtures'

const shopScreen = (page: Page) => page.locator('.page-host[data-route="pages/shop/shop"]')

async function api<T = any>(page: Page, { token }: SignedIn, path: string): Promise<{ data: T; rows: any[]; total: number }> {
  const reply = await page.request.get(path, { headers: { Authorization: `Bearer ${token}` } })
  return reply.json()
}

/** The card names of one kind's page. */
const cardNames = (page: Page, kind: number) => shopScreen(page).locator('.cos-swiper__page').nth(kind).locator('[data-test=market-card] .card__name')
const names = (rows: { name?: string }[]) => rows.map((r) => r.name || '藏品')

test('browses the market by kind and zone, and switches to the copyright items and back', async ({ page, signIn }) => {
  const session = await signIn(page, 'vip@qq.com', undefined, '/pages/shop/shop')
  const shop = shopScreen(page)
  const zones = (await api<{ id: number; name: string }[]>(page, session, '/app/market/getMarketZoneList')).data
  const collectibles = (await api(page, session, '/app/market/getMarketNftList?pageNum=1&pageSize=10&nftType=1')).rows

  await expect(shop.locator('[data-test=zone]')).toHaveText(['全部', ...zones.map((z) => z.name)])
  await expect(shop.locator('[data-test=zone].active')).toHaveText('全部')
  await expect(shop.locator('[data-test=kind].active')).toHaveText('藏品/Collection')
  await expect(cardNames(page, 0)).toHaveText(names(collectibles))
  const withdrawn = collectibles.find((r) => Number(r.saleTotal) === 0)
  if (withdrawn) await expect(shop.locator('[data-test=market-card]', { hasText: withdrawn.name })).toContainText('已退市')
  await screenshot(page, 'market')

  const zone = zones[0]
  const inZone = (await api(page, session, `/app/market/getMarketNftList?pageNum=1&pageSize=10&nftType=1&zoneId=${zone.id}`)).rows
  await shop.locator('[data-test=zone]', { hasText: zone.name }).click()
  await expect(shop.locator('[data-test=zone].active')).toHaveText(zone.name)
  await expect(cardNames(page, 0)).toHaveText(names(inZone))

  // another kind starts again from all zones
  const boxes = (await api(page, session, '/app/market/getMarketNftList?pageNum=1&pageSize=10&nftType=2')).rows
  await shop.locator('[data-test=kind]', { hasText: '盲盒/blind box' }).click()
  await expect(shop.locator('[data-test=zone].active')).toHaveText('全部')
  await expect(cardNames(page, 1)).toHaveText(names(boxes))
  await screenshot(page, 'market-boxes')

  // a swipe back to the first kind is a kind change like a tap
  await swipe(page, shop.locator('.shop__pages'), 'right')
  await expect(shop.locator('[data-test=kind].active')).toHaveText('藏品/Collection')
  await expect(cardNames(page, 0)).toHaveText(names(collectibles))
  await swipe(page, shop.locator('.shop__pages'), 'left')
  await expect(shop.locator('[data-test=kind].active')).toHaveText('盲盒/blind box')

  // a zone without blind boxes shows the market's empty picture
  for (const z of zones) {
    const rows = (await api(page, session, `/app/market/getMarketNftList?pageNum=1&pageSize=10&nftType=2&zoneId=${z.id}`)).rows
    if (rows.length) continue
    await shop.locator('[data-test=zone]', { hasText: z.name }).click()
    await expect(shop.locator('.cos-swiper__page').nth(1).locator('.mo-fang')).toBeVisible()
    await screenshot(page, 'market-empty')
    break
  }

  const tabs = (await api<{ id: number; name: string }[]>(page, session, '/app/market/getCopyrightNftList')).data
  // the mode shown, tapped, starts nothing
  await shop.locator('[data-test=mode-first]').click()
  await expect(shop.locator('[data-test=zones]')).toBeVisible()
  const started = Date.now()
  await shop.locator('[data-test=mode-second]').click()
  const layer = shop.locator('[data-test=shop-layer]')
  await expect(layer).toContainText('Copyright Protection')
  await expect(shop.locator('[data-test=zones]')).toBeHidden()
  await page.waitForTimeout(800)
  await screenshot(page, 'market-layer')
  await expect(layer).toBeHidden({ timeout: 4000 })
  // 2000 ms on show and at most 600 ms of exit
  const took = Date.now() - started
  expect(took).toBeGreaterThan(2000)
  expect(took).toBeLessThan(3400)
  await expect(shop.locator('[data-test=copyright-tab]')).toHaveText(tabs.map((t) => t.name))
  await expect(shop.locator('[data-test=copyright-tab].active')).toHaveText(tabs[0].name)
  const listings = (await api(page, session, `/app/market/getMarketCopyrightNftTradeList?pageNum=1&pageSize=10&nftId=${tabs[0].id}`)).rows
  await expect(shop.locator('[data-test=copyright-card] .card__name')).toHaveText(listings.map((l) => `${l.nftName}#${l.nftCode}`))
  await screenshot(page, 'market-copyright')

  // a copyright listing opens the listing screen under its own route, and back leads to copyright mode again
  await shop.locator('[data-test=copyright-card]').first().click()
  const listing = page.locator('.page-host[data-route="pageA/copyDetail/copyDetail"]')
  await expect(listing.locator('[data-test=name]')).toHaveText(`${listings[0].nftName}#${listings[0].nftCode}`)
  await expect(listing.locator('[data-test=buy]')).toHaveText('立即购买')
  await listing.locator('[data-test="header-left"]').click()
  await expect(shop.locator('[data-test=copyright-tab].active')).toHaveText(tabs[0].name)

  await shop.locator('[data-test=mode-first]').click()
  await expect(layer).toContainText('Digital Marketplace')
  await expect(layer).toBeHidden({ timeout: 4000 })
  await expect(shop.locator('[data-test=kind].active')).toHaveText('藏品/Collection')
  await expect(shop.locator('[data-test=zone].active')).toHaveText('全部')
  await expect(cardNames(page, 0)).toHaveText(names(collectibles))
})
