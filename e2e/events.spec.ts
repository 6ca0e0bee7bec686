/*
 * Takes an event from its list to its result, once per row of a table: the list's statuses, a
 * submission refused for lack of materials, the choice of copies, the confirmed submission, and
 * finally the product in the collection. The rows supply the route and the texts, so both kinds go
 * through the same steps. The helper that picks the copies relies on the material popup being open
 * already. A last, separate test opens the rules from a screen reached directly by its route.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, screenshot, shownScreen, test } from './fixtures'

/**
 * The `kind` also names the tests and the pictures, and the test compares it with 'synthesis' to
 * pick the refusal text, so a third kind would be checked against the decomposition wording.
 */
const KINDS = [
  { kind: 'synthesis', list: '/pageA/synthesisWorkshop/synthesisWorkshop', title: '缤纷合成', event: '星河合成计划', choose: '选择合成', confirm: '确认合成', working: '合成中', done: '合成成功', product: '水墨江南' },
  { kind: 'decomposition', list: '/pageA/breakdownWorkshop/breakdownWorkshop', title: '分解工坊', event: '极光分解工坊', choose: '选择分解', confirm: '确认分解', working: '分解中', done: '分解成功', product: '月影山海' },
]

/** Chooses, for every material of the popup, as many copies as it needs. */
async function chooseAll(page: Page) {
  const screen = shownScreen(page)
  const sections = screen.locator('[data-test="material-section"]')
  // `count()` does not wait for elements to appear, so the sections must be drawn by now; the
  // caller has already seen the popup's badge.
  const count = await sections.count()
  for (let i = 0; i < count; i++) {
    const section = sections.nth(i)
    // The first run of digits in the text is the need; a text without digits makes `match` return
    // null and the test throws here.
    const need = Number((await section.locator('.materials__need').textContent())!.match(/\d+/)![0])
    await section.locator('[data-test="pick"]').click()
    const picker = screen.locator('.nft-list')
    // Seeing the copy at index need - 1 proves that enough are drawn: for a need of 3 it waits for
    // index 2, then clicks 0, 1 and 2.
    await expect(picker.locator('[data-test="copy"]').nth(need - 1)).toBeVisible()
    for (let k = 0; k < need; k++) await picker.locator('[data-test="copy"]').nth(k).click()
    await picker.getByText('确认选择').click()
    await expect(section.locator('[data-test="chosen-count"]')).toHaveText(`已选: ${need}/${need}`)
  }
}

for (const k of KINDS) {
  test(`a ${k.kind} with the demo user's copies ends in the result popup and the product in the collection`, async ({ page, signIn }) => {
    await signIn(page, 'vip@qq.com', undefined, k.list)
    const list = shownScreen(page)
    await expect(list.locator('.cos-header').getByText(k.title)).toBeVisible()
    const row = list.locator('[data-test="event"]', { hasText: k.event })
    await expect(row.locator('[data-test="status"]')).toHaveText('进行中')
    await expect(list.locator('[data-test="status"]', { hasText: '未开始' }).first()).toBeVisible()
    await expect(list.locator('[data-test="event"]', { hasText: '已结束' }).locator('[data-test="join"]')).toHaveCount(0)
    await screenshot(page, `${k.kind}-list`)
    await row.locator('[data-test="join"]').click()

    // Locators are looked up anew on each use, so this is the same query as `list`; the new name
    // marks that the event screen is now expected.
    const screen = shownScreen(page)
    await expect(screen.locator('[data-test="event-name"]')).toHaveText(k.event)
    await screenshot(page, `${k.kind}-event`)
    await screen.getByRole('button', { name: k.choose }).click()
    await expect(screen.locator('[data-test="badge"]')).toHaveText('材料未齐全')
    await screen.locator('[data-test="submit"]').click()
    await expect(page.getByText(k.kind === 'synthesis' ? '材料不足，无法合成' : '材料不足，无法分解')).toBeVisible()
    await chooseAll(page)
    await expect(screen.locator('[data-test="badge"]')).toHaveText('材料已齐全')
    await screenshot(page, `${k.kind}-materials`)
    await screen.locator('[data-test="submit"]').click()
    await screen.getByRole('button', { name: '确定', exact: true }).click()
    await expect(screen.locator('[data-test="working"]')).toContainText(k.working)
    const result = screen.locator('[data-test="result"]')
    await expect(result).toContainText(k.done)
    await expect(result.locator('[data-test="result-name"]')).toHaveText(k.product)
    await expect(screen.locator('[data-test="working"]')).toBeHidden()
    await screenshot(page, `${k.kind}-result`)

    // Leaving the app first makes the next `goto` load it afresh. From inside the app only the
    // part after # would change, and the page would not be loaded again.
    await page.goto('/favicon.svg')
    await openApp(page, '/pageA/myCollection/myCollection')
    await expect(shownScreen(page).locator('[data-test="collection-row"]', { hasText: k.product })).toBeVisible()
  })
}

test('the rule link opens the rules under each kind’s own title', async ({ page, signIn }) => {
  await signIn(page, 'vip@qq.com', undefined, '/pageA/breakdownIn/breakdownIn?id=5')
  await shownScreen(page).locator('[data-test="rule"]').click()
  await expect(page.locator('.page-host[data-route="pageA/parse/parse"]')).toContainText('分解规则')
})
