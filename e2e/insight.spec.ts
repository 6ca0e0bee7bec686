import type { Page } from '@playwright/test'
import { expect, openApp, screenshot, test, type SignedIn } from './fixtures'

type Point = { day: string; bottomPrice: number | null; lowPrice: number | null; highPrice: number | null; volume: number }

async function api<T>(page: Page, path: string, session?: SignedIn): Promise<T> {
  const reply = await page.request.get(path, { headers: session ? { Authorization: `Bearer ${session.token}` } : {} })
  return (await reply.json()).data as T
}

const yuanText = (v: number | null) => (v === null ? '-' : `¥${v.toFixed(2)}`)

/** Opens a collectible's market screen as the market's card does, with its entry in the route. */
async function openItem(page: Page, session: SignedIn, nftId: number) {
  const entry = await api<Record<string, unknown>>(page, `/app/market/getNftOnSaleInfo?nftId=${nftId}`, session)
  await openApp(page, `/pageA/shopDetail/shopDetail?item=${encodeURIComponent(JSON.stringify(entry))}`)
  return page.locator('.page-host[data-route="pageA/shopDetail/shopDetail"]')
}

test('reads the day under a finger on the price chart, in each range', async ({ page, signIn }) => {
  const session = await signIn(page, 'vip@qq.com')
  const screen = await openItem(page, session, 3)
  const card = screen.locator('[data-test=price-card]')
  const over = card.locator('.u-over')
  await expect(over).toBeVisible()

  // drawn at the device's pixel ratio
  const canvas = card.locator('canvas')
  const [drawn, shown] = await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.getBoundingClientRect().width])
  expect(drawn).toBe(Math.round(shown * 3))

  for (const days of [30, 7, 90, 365]) {
    await card.getByRole('button', { name: `${days}天` }).click()
    await expect(card.getByRole('button', { name: `${days}天` })).toHaveAttribute('aria-pressed', 'true')
    const points = (await api<{ points: Point[] }>(page, `/app/insight/priceHistory?nftId=3&days=${days}`)).points
    const box = (await over.boundingBox())!
    const last = points.length - 1
    for (const index of [0, Math.round(last / 3), last]) {
      await page.touchscreen.tap(box.x + Math.min(Math.max((box.width * index) / last, 0.5), box.width - 0.5), box.y + box.height / 2)
      // a day is 13 px wide at 30 days and under one at 365, where the finger may land on the day beside
      const near = days <= 30 ? [points[index].day] : points.slice(Math.max(index - 1, 0), index + 2).map((p) => p.day)
      await expect.poll(async () => near.includes(await card.locator('[data-test=readout-day]').innerText()), { message: `one of ${near}` }).toBe(true)
      const day = await card.locator('[data-test=readout-day]').innerText()
      const p = points.find((x) => x.day === day)!
      await expect(card.locator('[data-test=readout-bottom]')).toHaveText(yuanText(p.bottomPrice))
      await expect(card.locator('[data-test=readout-sale]')).toHaveText(p.volume ? `${yuanText(p.lowPrice)}~${yuanText(p.highPrice)}` : '暂无成交')
      await expect(card.locator('[data-test=readout-volume]')).toHaveText(String(p.volume))
    }
  }
  await screenshot(page, 'price-chart')

  // the range switch: real buttons with a 24 px target at least
  for (const button of await card.getByRole('button').all()) {
    const b = (await button.boundingBox())!
    expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(24)
  }
})

test('says "暂无成交" for a collectible with nothing listed or sold', async ({ page, signIn, db }) => {
  const session = await signIn(page, 'vip@qq.com')
  const nftId = Number(
    db()
      .prepare("INSERT INTO nfts (name, nft_type, cover_image, floor_price_cents, ceiling_price_cents, create_time) VALUES ('新藏品', 1, '/files/pictures/nft-1-cover.webp', 100, 100000, '2025-01-01 00:00:00')")
      .run().lastInsertRowid,
  )
  const card = (await openItem(page, session, nftId)).locator('[data-test=price-card]')
  await expect(card.locator('[data-test=price-empty]')).toHaveText('暂无成交')
  await expect(card.locator('canvas')).toHaveCount(0)
})

test("values the collection at market and lists a listed copy's chain of owners", async ({ page, signIn }) => {
  const session = await signIn(page, 'vip@qq.com', undefined, '/pageA/myCollection/myCollection')
  const worth = await api<{ value: number; cost: number; pnl: number; items: { nftId: number; value: number }[] }>(page, '/app/insight/portfolio', session)
  const card = page.locator('[data-test=portfolio-card]')
  await expect(card.locator('[data-test=portfolio-value]')).toHaveText(`¥${worth.value.toFixed(2)}`)
  await expect(card.locator('[data-test=portfolio-cost]')).toHaveText(`¥${worth.cost.toFixed(2)}`)
  await expect(card.locator('[data-test=portfolio-pnl]')).toHaveClass(worth.pnl > 0 ? /gain/ : worth.pnl < 0 ? /loss/ : /flat/)
  const row = page.locator('[data-test=collection-row]').first()
  await expect(row.locator('[data-test=row-worth]')).toContainText('估值 ¥')
  await screenshot(page, 'portfolio')

  const listing = (await page.request.get('/app/market/getMarketNftTradeList?nftId=3&pageNum=1&pageSize=1', { headers: { Authorization: `Bearer ${session.token}` } }).then((r) => r.json())).rows[0]
  const chain = await api<{ kind: string }[]>(page, `/app/insight/copyHistory?ownNftId=${listing.ownNftId}`)
  // a page of its own first, so that the app starts again on the listing
  await page.goto('/favicon.svg')
  await openApp(page, `/pageA/shopDetail/codeDetail?id=${listing.id}`)
  const trail = page.locator('[data-test=copy-trail]')
  await expect(trail.getByRole('heading', { name: '流转记录' })).toBeVisible()
  await expect(trail.locator('[data-test=trail-item]')).toHaveCount(chain.length)
})
