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
