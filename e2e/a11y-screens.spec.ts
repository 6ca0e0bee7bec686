import { routes } from '../src/routes'
import { axeViolations } from './axe'
import { expect, openApp, test } from './fixtures'
import { addresses } from './screenAddresses'

for (const { path } of routes) {
  test(`axe finds no WCAG A/AA violation on /${path}`, async ({ page, signIn, db }) => {
    await signIn(page, 'vip@qq.com')
    await openApp(page, '/' + (addresses[path]?.(db()) ?? path))
    await page.waitForLoadState('networkidle')
    await expect.poll(() => axeViolations(page), { timeout: 10_000 }).toEqual([])
  })
}

test('the wallet at twice the size (a 390 px phone zoomed to 200 %): the card and the bill rows do not overlap', async ({ page, signIn }) => {
  await page.setViewportSize({ width: 195, height: 422 })
  await signIn(page, 'vip@qq.com', undefined, '/pageA/wallet/wallet')
  const screen = page.locator('.page-host[data-route="pageA/wallet/wallet"]')
  await expect(screen.locator('[data-test=bill]').first()).toBeVisible()
  const box = async (selector: string) => (await screen.locator(selector).first().boundingBox())!
  const apart = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y
  await expect.poll(async () => apart(await box('[data-test=fish]'), await box('.wallet-card__total'))).toBe(true)
  expect(apart(await box('[data-test=bill-price]'), await box('.bill__meta'))).toBe(true)
  expect(apart(await box('[data-test=bill-price]'), await box('.bill__title'))).toBe(true)
})
