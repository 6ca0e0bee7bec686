import type Database from 'better-sqlite3'
import type { Page, Route } from '@playwright/test'
import { expect, openApp, pullDown, screenshot, shownScreen, test } from './fixtures'

const COLLECTION = '/pageA/myCollection/myCollection'
const collection = (page: Page) => page.locator('.page-host[data-route="pageA/myCollection/myCollection"]')
const subList = (page: Page) => collection(page).locator('[data-test="sub-list"]')

/** The market of one collectible, opened from the market tab through its zone, as a user finds it. */
async function openMarketOf(page: Page, db: Database.Database, name: string) {
  const zone = db.prepare('SELECT z.name FROM nfts n JOIN zones z ON z.id = n.zone_id WHERE n.name = ?').pluck().get(name) as string
  await page.goto('/favicon.svg')
  await openApp(page, '/pages/shop/shop')
  await shownScreen(page).locator('[data-test="zone"]', { hasText: zone }).click()
  await shownScreen(page).locator('[data-test="market-card"]', { hasText: name }).click()
  await expect(page.locator('.page-host[data-route="pageA/shopDetail/shopDetail"]')).toBeVisible()
  return shownScreen(page).locator('[data-test="listing"]')
}

const PICKER_LIST = '/app/decompose/getTheOwnNftList'

/** Holds the page's requests to `path` from now on until `release`. */
async function holdRequests(page: Page, path: string) {
  const held: Route[] = []
  await page.route((url) => url.pathname === path, (route) => void held.push(route))
  return {
    count: () => held.length,
    async release() {
      await page.unroute((url) => url.pathname === path)
      await Promise.all(held.map((r) => r.continue()))
    },
  }
}

/** Opens the sub-list of a collectible on the current tab. */
async function openCopies(page: Page, name: string) {
  await collection(page).locator('[data-test="collection-row"]', { hasText: name }).click()
  await expect(subList(page).locator('[data-test="copy"]').first()).toBeVisible()
}

test('a blind box opened from the collection leaves its prize there', async ({ page, signIn }) => {
  await signIn(page, 'vip@qq.com', undefined, COLLECTION)
  await expect(collection(page).getByText('我的藏品')).toBeVisible()
  await collection(page).locator('.van-tab', { hasText: '盲盒' }).click()
  const boxRow = collection(page).locator('[data-test="collection-row"]', { hasText: '赛博城市盲盒' })
  await expect(boxRow).toContainText('已拥有 2 份')
  await boxRow.click()
  await subList(page).locator('[data-test="open-box"]').first().click()
  await expect(collection(page).locator('[data-test="ask-open"]')).toContainText('开启盲盒')
  await collection(page).locator('[data-test="ask-open-ok"]').click()

  // the opening plays over real seconds before the prize shows
  const opening = collection(page).locator('[data-test="opening"]')
  await expect(opening.locator('[data-test="status"]')).toHaveText('正在开启盒子...', { timeout: 3000 })
  await screenshot(page, 'collection-opening')
  const prize = opening.locator('[data-test="prize"]')
  await expect(prize).toHaveText(/^恭喜获得 .+！$/, { timeout: 6000 })
  await expect(opening.locator('[data-test="prize-kind"]')).toHaveText('藏品')
  await screenshot(page, 'collection-prize')
  const prizeName = (await prize.textContent())!.replace(/^恭喜获得 /, '').replace(/！$/, '')
  await opening.locator('[data-test="confirm"]').click()
  await expect(page.getByText('收取成功！')).toBeVisible()
  await expect(opening).toHaveCount(0)
  await expect(boxRow).toContainText('已拥有 1 份')

  await subList(page).locator('[data-test="sub-list-close"]').click()
  await expect(subList(page)).toBeHidden()
  await expect(collection(page).locator('.van-overlay:visible')).toHaveCount(0)
  await collection(page).locator('.van-tab', { hasText: '藏品' }).first().click()
  // the pages slide to the tab first; the pull is taken once they stand still
  const firstRow = collection(page).locator('[data-test="collection-row"]').first()
  await expect.poll(async () => Math.round((await firstRow.boundingBox())?.x ?? -1)).toBe(14)
  const reloaded = page.waitForResponse((r) => r.url().includes('/app/own/getList') && r.url().includes('nftType=1'))
  await pullDown(page, collection(page).locator('[data-test="list-area"]').first())
  await reloaded
  await expect(collection(page).locator('[data-test="collection-row"]', { hasText: prizeName })).toBeVisible()
  await screenshot(page, 'collection-after-opening')
})

test('one copy is consigned at a price and goes on the market', async ({ page, signIn, db }) => {
  await signIn(page, 'vip@qq.com', undefined, COLLECTION)
  await openCopies(page, '丝路驼铃')
  await screenshot(page, 'collection-sub-list')
  const first = subList(page).locator('[data-test="copy"]').first()
  const code = (await first.locator('.cos-pupop__code').textContent())!
  await first.locator('[data-test="consign"]').click()

  const consign = shownScreen(page)
  await expect(consign.locator('[data-test="sale-tag"]')).toHaveText('可出售')
  await expect(consign.locator('[data-test="fee"]')).toHaveText('手续费信息：5%')
  await consign.locator('[data-test="footer-button"]', { hasText: '设置价格' }).click()
  await consign.locator('[data-test="listing-price"]').fill('abc')
  await consign.locator('[data-test="listing-ok"]').click()
  await expect(page.getByText('请输入正确价格')).toBeVisible()
  await consign.locator('[data-test="listing-price"]').fill('120')
  await screenshot(page, 'consign-popup')
  await consign.locator('[data-test="listing-ok"]').click()
  await expect(consign.locator('[data-test="sale-price"]')).toHaveText('¥120')
  await expect(consign.locator('[data-test="proceeds"]')).toHaveText('¥114.00')
  await consign.locator('[data-test="footer-button"]', { hasText: '确认出售' }).click()
  await expect(consign.getByText('确认出售价格为：¥120 吗？')).toBeVisible()
  await consign.getByRole('button', { name: '确认', exact: true }).click()
  await consign.locator('[data-test="security-input"]').pressSequentially('123456')
  await expect(page.getByText('寄售成功！')).toBeVisible()
  await screenshot(page, 'consign-done')

  // back on the collection, the sub-list shows the copy on consignment
  await expect(collection(page)).toBeVisible()
  await expect(subList(page).locator('[data-test="copy"]', { hasText: code }).locator('[data-test="consign"]')).toHaveText('寄售中')
  const listings = await openMarketOf(page, db(), '丝路驼铃')
  await expect(listings.filter({ hasText: code }).filter({ hasText: '￥120' })).toHaveCount(1)
  await screenshot(page, 'consign-on-market')
})

test('the VIP user lists three copies at once and the market shows them', async ({ page, signIn, db }) => {
  await signIn(page, 'vip@qq.com', undefined, COLLECTION)
  await openCopies(page, '丝路驼铃')
  const onSale = subList(page).locator('[data-test="consign"]', { hasText: '寄售中' })
  const before = await onSale.count()
  await subList(page).locator('[data-test="batch"]').click()
  const popup = collection(page).locator('[data-test="batchlist"]')
  await expect(popup.locator('[data-test="listable"]')).toHaveText(/^可售: \d+$/)
  await expect(popup.locator('[data-test="limits"]')).toHaveText(/^\d+(\.\d+)?~\d+(\.\d+)?￥$/)
  await popup.locator('[data-test="choose"]').click()
  const picker = collection(page).locator('.nft-list')
  const copies = picker.locator('[data-test="copy"]')
  await expect(copies.nth(2)).toBeVisible()
  for (const i of [0, 1, 2]) await copies.nth(i).click()
  await picker.getByText('确认选择').click()
  await expect(popup.locator('[data-test="chosen"]')).toHaveCount(3)
  await popup.locator('[data-test="price"]').fill('88.8')
  await screenshot(page, 'batch-listing')
  await popup.locator('[data-test="confirm-listing"]').click()
  await collection(page).locator('[data-test="security-input"]').pressSequentially('123456')
  await expect(page.getByText('上架成功')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(onSale).toHaveCount(before + 3)
  await screenshot(page, 'batch-listed')
  const listings = await openMarketOf(page, db(), '丝路驼铃')
  await expect(listings.filter({ hasText: '￥88.8' })).toHaveCount(3)
})

test('the picker opens on copies already drawn, and rebuilt after a sale shows the new count', async ({ page, signIn, db }) => {
  const { token } = await signIn(page, 'vip@qq.com', undefined, COLLECTION)
  await openCopies(page, '丝路驼铃')
  // the picker loads its copies as the batch listing hands it the collectible
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === PICKER_LIST)
  await subList(page).locator('[data-test="batch"]').click()
  const popup = collection(page).locator('[data-test="batchlist"]')
  const listable = Number((await popup.locator('[data-test="listable"]').textContent())!.replace(/\D/g, ''))
  await loaded
  const picker = collection(page).locator('.nft-list')
  const count = picker.locator('[data-test="picker-count"]')
  const codes = picker.locator('.nft-list__code')

  // the opening's own page is held back: what shows is what was loaded before the tap
  let held = await holdRequests(page, PICKER_LIST)
  await popup.locator('[data-test="choose"]').click()
  await expect(codes.first()).toBeVisible()
  await expect(count).toHaveText(`可选择${listable}份`)
  await screenshot(page, 'picker-opened')
  expect(held.count()).toBe(1)
  await held.release()
  const first = (await codes.first().textContent())!
  await picker.locator('[data-test="picker-close"]').click()
  await expect(picker).toBeHidden()

  // one of the copies shown goes on sale elsewhere before the next opening
  const copy = db()
    .prepare('SELECT c.id, n.floor_price_cents AS floor FROM owned_copies c JOIN nfts n ON n.id = c.nft_id WHERE n.name = ? AND c.nft_code = ?')
    .get('丝路驼铃', Number(first.slice(1))) as { id: number; floor: number }
  const headers = { Authorization: `Bearer ${token}` }
  const listed = await (await page.request.post('/app/market/onSaleNft', { headers, data: { ownNftId: copy.id, price: copy.floor / 100 + 1, password: '123456' } })).json()
  expect(listed.code, listed.msg).toBe(200)

  held = await holdRequests(page, PICKER_LIST)
  await popup.locator('[data-test="choose"]').click()
  await expect(codes.first()).toHaveText(first)
  await held.release()
  await expect(count).toHaveText(`可选择${listable - 1}份`)
  await expect(codes.filter({ hasText: new RegExp(`^${first}$`) })).toHaveCount(0)
})

test('a copyright item is consigned straight from its row', async ({ page, signIn }) => {
  await signIn(page, 'vip@qq.com', undefined, COLLECTION)
  await collection(page).locator('.van-tab', { hasText: '版权品' }).click()
  const rows = collection(page).locator('[data-test="collection-row"]').filter({ has: page.locator('[data-test="tag"]') })
  await expect(rows.first()).toBeVisible()
  await expect(rows.first().locator('[data-test="tag"]')).toHaveText('可寄售')
  await expect.poll(async () => Math.round((await rows.first().boundingBox())?.x ?? -1)).toBe(14)
  await screenshot(page, 'collection-copyright')
  const name = (await rows.first().locator('.row__name').textContent())!
  await rows.first().click()
  await expect(shownScreen(page).locator('[data-test="name"]')).toHaveText(name.replace(/#\d+$/, '').trim())
  await expect(shownScreen(page).locator('[data-test="fee"]')).toHaveText('手续费信息：3%')
})
