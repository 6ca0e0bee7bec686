// The tab pages the app mounts hidden once it is idle: loaded ahead, shown ready, and behaving as if opened by the switch.
import type { Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, openApp, screenshot, shownScreen, swipe, test } from './fixtures'

const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const HOME = 'pages/index/index'
const MARKET = 'pages/shop/shop'
const MINE = 'pages/mine/mine'
// three seconds after launch and an idle turn for each tab
const AHEAD_MS = 10_000

/** The paths of the app's own calls from now on, in order. */
function callsOf(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/app/') && !r.serviceWorker()) calls.push(path)
  })
  return calls
}
const count = (calls: string[], path: string) => calls.filter((c) => c === path).length

const tapTab = (page: Page, text: string) => shownScreen(page).locator('.cos-tabbar__item', { hasText: text }).tap()

/** Waits until the tabs the app started beside are mounted, hidden. */
async function tabsMountedAhead(page: Page, routes: string[]) {
  for (const route of routes) await expect(host(page, route)).toHaveCount(1, { timeout: AHEAD_MS })
}

test('the market mounted ahead loads hidden, then shows its cards at the switch and works as one opened by it', async ({ page, signIn }) => {
  const calls = callsOf(page)
  await signIn(page, 'vip@qq.com', undefined, '/' + HOME)
  await tabsMountedAhead(page, [MARKET, MINE])
  const market = host(page, MARKET)
  await expect(market.locator('[data-test=market-card]').first()).toBeAttached()

  // hidden: out of sight, of the accessibility tree and of keyboard focus; the address and the tab bar follow home
  for (const route of [MARKET, MINE]) expect(await host(page, route).evaluate((el) => getComputedStyle(el).display)).toBe('none')
  await expect(page.locator('.page-host:visible')).toHaveCount(1)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByRole('button', { name: '全部' })).toHaveCount(0)
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => !!document.activeElement?.closest('.page-host[data-route="pages/shop/shop"], .page-host[data-route="pages/mine/mine"]'))).toBe(false)
  }
  // its first load ran, its on-show steps did not: one unread count (home's), the zones and one page of cards
  expect(count(calls, '/app/market/getMarketZoneList')).toBe(1)
  expect(count(calls, '/app/market/getMarketNftList')).toBe(1)
  expect(count(calls, '/app/message/unreadCount')).toBe(1)

  await tapTab(page, '市场')
  // shown with its cards at once, never the list's spinner
  await expect(market).toBeVisible()
  await expect(market.locator('[data-test=market-card]').first()).toBeVisible({ timeout: 500 })
  await expect(market.locator('[data-test=first-load]')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/shop\/shop$/)
  await expect(market.locator('.cos-tabbar__item.current .cos-tabbar__text')).toHaveText('市场')
  // its on-show steps run now: the list reloads from page 1 and the tab bar asks for the unread count; the zones are not asked again
  await expect.poll(() => count(calls, '/app/market/getMarketNftList')).toBe(2)
  await expect.poll(() => count(calls, '/app/message/unreadCount')).toBe(2)
  expect(count(calls, '/app/market/getMarketZoneList')).toBe(1)

  // measured while hidden, the pages take their width once shown: the first card fills half the list beside the zones
  const pages = market.locator('.shop__pages')
  const page0 = (await market.locator('.cos-swiper__page').first().boundingBox())!
  expect(page0.width).toBeCloseTo((await pages.boundingBox())!.width, 0)
  const card = (await market.locator('[data-test=market-card]').first().boundingBox())!
  expect(card.width).toBeGreaterThan(page0.width / 2 - 30)
  await screenshot(page, 'market-after-switch')

  // the zone column and the swipe work; a list scrolled down starts again at its top
  const list = market.locator('.cos-swiper__page').first().locator('[data-test=list-area]')
  await list.evaluate((el) => el.scrollTo({ top: 300 }))
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(300)
  const zone = market.locator('[data-test=zone]').nth(1)
  const zoneName = (await zone.textContent())!.trim()
  await zone.tap()
  await expect(market.locator('[data-test=zone].active')).toHaveText(zoneName)
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
  await swipe(page, pages, 'left')
  await expect(market.locator('[data-test=kind].active')).toHaveText('盲盒/blind box')
  await expect(market.locator('[data-test=zone].active')).toHaveText('全部')
  const boxesPage = market.locator('.cos-swiper__page').nth(1)
  await expect.poll(async () => Math.round((await boxesPage.boundingBox())!.x - (await pages.boundingBox())!.x)).toBe(0)
  await screenshot(page, 'market-boxes-after-switch')

  await tapTab(page, '我的')
  await expect(host(page, MINE).getByText('我的收藏')).toBeVisible()
  // the back action on a tab page leaves the app, whatever waits hidden beside it
  await page.goBack()
  await expect(page).toHaveURL(/favicon/)
})

test('home mounted ahead of a launch on the market shows its banners at their width', async ({ page, signIn }) => {
  await signIn(page, 'vip@qq.com', undefined, '/' + MARKET)
  await tabsMountedAhead(page, [HOME, MINE])
  await expect(host(page, HOME).locator('[data-test=notice]').first()).toBeAttached()
  await tapTab(page, '首页')
  const home = host(page, HOME)
  await expect(home.locator('[data-test=notice]').first()).toBeVisible()
  const banner = (await home.locator('[data-test=banner]').first().boundingBox())!
  const carousel = (await home.locator('.banner-carousel').boundingBox())!
  expect(banner.width).toBeCloseTo(carousel.width, 0)
  await expect(home.locator('[data-test=banner] img').first()).toBeVisible()
  await screenshot(page, 'home-after-switch')
  // the carousel turns by a banner's width, which it measured 0 while hidden
  const track = home.locator('.banner-carousel .van-swipe__track')
  await expect.poll(() => track.evaluate((el) => el.style.transform), { timeout: 5_000 }).toMatch(/translateX\(-[1-9]/)
})

test('signed out, nothing is mounted or asked behind the login; after the sign-in the tabs are mounted ahead again', async ({ page }) => {
  const calls = callsOf(page)
  await openApp(page, '/' + HOME)
  await expect(host(page, 'pages/login/login')).toBeVisible()
  await page.waitForTimeout(AHEAD_MS / 2)
  await expect(page.locator('.page-host')).toHaveCount(1)
  expect(calls.filter((c) => c.startsWith('/app/market/'))).toEqual([])

  const login = shownScreen(page)
  await login.getByPlaceholder('邮箱').fill('vip@qq.com')
  await login.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  const tick = login.locator('[data-test=agree]')
  if (!(await tick.locator('img').count())) await tick.tap()
  await login.locator('[data-test=login]').tap()
  await expect(host(page, HOME)).toBeVisible()
  await tabsMountedAhead(page, [MARKET, MINE])
  await expect(page.locator('.page-host:visible')).toHaveCount(1)
})
