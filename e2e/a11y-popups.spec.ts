import type { Locator, Page } from '@playwright/test'
import { axeViolations } from './axe'
import { expect, openApp, shownScreen, test } from './fixtures'

const get = async (page: Page, token: string, path: string) => (await (await page.request.get(path, { headers: { Authorization: `Bearer ${token}` } })).json()).data

const marketItem = async (page: Page, token: string, nftId: number) => {
  const item = await get(page, token, `/app/market/getNftOnSaleInfo?nftId=${nftId}`)
  await openApp(page, `/pageA/shopDetail/shopDetail?item=${encodeURIComponent(JSON.stringify(item))}`)
  return shownScreen(page)
}
const releaseOnSale = async (page: Page, token: string) => {
  const releases = (await get(page, token, '/app/nft/getLatestList')) as { id: number; releaseState: number; stock: number }[]
  await openApp(page, `/pageA/detail/detail?id=${releases.find((r) => r.releaseState === 1 && r.stock > 0)!.id}`)
  return shownScreen(page)
}

/** Each main popup: how it is opened (by the control returned) and how it is found once open. */
const popups: { name: string; open: (page: Page, token: string) => Promise<Locator>; dialog: string }[] = [
  {
    name: 'the picker of copies to sell to a seek order',
    dialog: '[data-test=nft-list]',
    open: async (page, token) => {
      const screen = await marketItem(page, token, 1)
      await screen.locator('[role=tab]', { hasText: '当前求购' }).click()
      return screen.locator('[data-test=seek] [data-test=sell]').first()
    },
  },
  { name: 'the purchase popup of a release', dialog: '[data-test=quantity-dialog]', open: async (page, token) => (await releaseOnSale(page, token)).locator('[data-test=buy]') },
  { name: 'the batch purchase popup', dialog: '[data-test=batch-popup]', open: async (page, token) => (await marketItem(page, token, 1)).locator('[data-test=batch]') },
  { name: 'the seek popup', dialog: '[data-test=seek-popup]', open: async (page, token) => (await marketItem(page, token, 1)).locator('[data-test=seek-open]') },
  { name: 'the confirm dialog', dialog: '.show-modal [role=dialog]', open: async (page, token) => (await marketItem(page, token, 1)).locator('[data-test=quick]') },
]

for (const { name, open, dialog } of popups) {
  test(`${name}: no axe violation, focus moves in and stays, Escape and back close it and focus returns`, async ({ page, signIn }) => {
    const { token } = await signIn(page, 'vip@qq.com')
    const opener = await open(page, token)
    await opener.focus()
    await page.keyboard.press('Enter')
    const popup = page.locator(dialog).filter({ visible: true })
    await expect(popup).toBeVisible()
    await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.waitForLoadState('networkidle')
    await expect.poll(() => axeViolations(page), { timeout: 10_000 }).toEqual([])

    // Tab goes round inside the popup
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      expect(await popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(popup).toBeHidden()
    await expect(opener).toBeFocused()

    // the browser's back closes the popup, not the screen beneath it
    const route = await shownScreen(page).getAttribute('data-route')
    await page.keyboard.press('Enter')
    await expect(popup).toBeVisible()
    await page.goBack()
    await expect(popup).toBeHidden()
    await expect(shownScreen(page)).toHaveAttribute('data-route', route!)
    await expect(opener).toBeFocused()
  })
}

test('the security password dialog: named, announces the digits typed, and a sale goes through from the keyboard', async ({ page, signIn }) => {
  const { token } = await signIn(page, 'vip@qq.com')
  const screen = await marketItem(page, token, 1)
  await screen.locator('[role=tab]', { hasText: '当前求购' }).click()
  await screen.locator('[data-test=seek] [data-test=sell]').first().click()
  const picker = screen.locator('[data-test=nft-list]')
  await picker.locator('[data-test=copy]').first().click()
  await picker.getByRole('button', { name: '确认选择' }).click()
  await screen.locator('.show-modal').getByRole('button', { name: '确认卖出' }).click()
  const dialog = page.getByRole('dialog', { name: '请输入安全密码' })
  await expect(dialog).toBeVisible()
  const input = dialog.getByLabel('安全密码')
  await expect(input).toBeFocused()
  await page.keyboard.type('123')
  await expect(input).toHaveAccessibleDescription('已输入 3 位，共 6 位')
  await expect.poll(() => axeViolations(page), { timeout: 10_000 }).toEqual([])
  await page.keyboard.press('Backspace')
  await expect(input).toHaveAccessibleDescription('已输入 2 位，共 6 位')
  await page.keyboard.type('3456')
  await expect(page.getByText('交易成功')).toBeVisible()
})
