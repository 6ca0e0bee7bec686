/*
 * Browser tests of buying a release from its detail screen, from choosing a quantity to the order
 * list. Each test first picks a suitable release through the API by its state, not by a fixed
 * name, then works the screen as a user would. The outcome is checked on the page and again
 * through the API with the same session's token. The countdown test also moves a release's sale
 * time in the database before the screen opens.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, paymentPage, returnToApp, screenshot, shownScreen, test, type SignedIn } from './fixtures'

const detailScreen = (page: Page) => page.locator('.page-host[data-route="pageA/detail/detail"]')

/**
 * Holds the fields these tests read from the reply. The JSON is taken as this type without a
 * runtime check, so a field renamed on the server shows up as undefined.
 */
interface Release {
  id: number
  nftId: number
  name: string
  price: number
  /**
   * Shown in the dialog as 限量, and also the highest quantity the stepper accepts.
   */
  saleNumber: number
  /**
   * The tests take 1 for a release bought with 立即购买 and another value for one that offers 立即认购.
   */
  saleType: number
  releaseState: number
  stock: number
}

/**
 * Asks the API directly with the session's token and unwraps `data`. This gives the stock at the
 * moment of the call, which the purchase test later uses as its starting figure.
 */
async function release(page: Page, { token }: SignedIn, id: number): Promise<Release> {
  const reply = await page.request.get(`/app/nft/getReleaseInfo?id=${id}`, { headers: { Authorization: `Bearer ${token}` } })
  return (await reply.json()).data
}

/**
 * The list supplies only the ids; each release is then fetched in full through release().
 * Promise.all keeps the list's order, so a find() on the result takes the first match as the
 * server lists them.
 */
async function latest(page: Page, { token }: SignedIn): Promise<Release[]> {
  const reply = await page.request.get('/app/nft/getLatestList', { headers: { Authorization: `Bearer ${token}` } })
  const list = (await reply.json()).data as { id: number }[]
  // release() reads nothing but the token, so an empty user is enough to satisfy the SignedIn
  // type.
  return Promise.all(list.map((r) => release(page, { token, user: {} }, r.id)))
}

/**
 * Reads the first 20 orders. The tests take row 0 for the order just placed, so they rely on the
 * server listing the newest first.
 */
async function ordersOf(page: Page, { token }: SignedIn) {
  const reply = await page.request.get('/app/order/getList?pageNum=1&pageSize=20', { headers: { Authorization: `Bearer ${token}` } })
  return (await reply.json()).rows as { id: number; nftId: number; total: number; status: number; saleType: number }[]
}

test('a verified user buys two copies of a release and pays for them on the payment page', async ({ page, context, signIn }) => {
  const session = await signIn(page, 'user@qq.com')
  // Both bounds must allow two copies: `stock` for what is left, `saleNumber` for what one
  // purchase may hold. The limit also has to exceed 1 or the plus button could not be tapped.
  const onSale = (await latest(page, session)).find((r) => r.saleType === 1 && r.releaseState === 1 && r.stock >= 2 && r.saleNumber >= 2)!
  await openApp(page)

  const home = shownScreen(page)
  await home.locator('[data-test="release"]', { hasText: onSale.name }).click()
  const detail = detailScreen(page)
  await expect(detail.locator('.cos-header__title')).toHaveText(onSale.name)
  await expect(detail.getByText('藏品信息')).toBeVisible()
  // a verified user is not prompted
  await expect(detail.getByText('Hi～为给您提供更安全的服务', { exact: false })).toBeHidden()

  await detail.getByRole('button', { name: '立即购买' }).click()
  const dialog = detail.locator('[data-test="quantity-dialog"]')
  await expect(dialog.getByText('选择购买数量')).toBeVisible()
  await expect(dialog).toContainText(`单价：¥${onSale.price}`)
  await expect(dialog).toContainText(`限量：${onSale.saleNumber}份`)
  // the button is greyed out at the bound, and a tap on it says why
  await dialog.locator('.van-stepper__minus').click({ force: true })
  await expect(page.locator('.van-toast').getByText('已达到最小购买数量')).toBeVisible()
  await dialog.locator('.van-stepper__plus').click()
  // Price times two, rounded in hundredths so that floating-point residue cannot show: 19.9 * 200
  // gives 3980, then 39.8, printed as 39.80.
  await expect(dialog.locator('[data-test="total"]')).toHaveText(`总价：¥${(Math.round(onSale.price * 200) / 100).toFixed(2)}`)
  await screenshot(page, 'detail-quantity')

  await dialog.getByRole('button', { name: '确认购买' }).click()
  const placed = detail.locator('[data-test="success-popup"]')
  await expect(placed.getByText('下单成功')).toBeVisible()
  await expect(placed.getByText('您可以在市场订单中查看')).toBeVisible()
  // the quantity popup and the loading overlay have faded out beneath it
  await expect(dialog).toBeHidden()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await screenshot(page, 'detail-placed')
  // The order is kept because its id proves, after the payment, that the same order moved from
  // status 1 (unpaid) to 2 (paid).
  const [order] = await ordersOf(page, session)
  expect(order).toMatchObject({ nftId: onSale.nftId, total: 2, status: 1 })

  const pay = await paymentPage(context, placed.getByRole('button', { name: '立即支付' }))
  await expect(pay).toHaveURL(/\/pay\//)
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功').first()).toBeVisible()
  await pay.close()
  await page.bringToFront()

  // the return reloads the release, which now holds two copies fewer
  const reload = page.waitForResponse((r) => r.url().includes('/app/nft/getReleaseInfo'))
  // The wait for the reload was set up before this call, since the request may go out as soon as
  // the app is back in front.
  await returnToApp(page)
  const reply = await (await reload).json()
  // `onSale.stock` was read before the order was placed, so the difference is exactly the two
  // copies bought.
  expect(reply.data.stock).toBe(onSale.stock - 2)
  expect((await ordersOf(page, session))[0]).toMatchObject({ id: order.id, status: 2, total: 2 })

  // the order list shows it paid
  await page.goto('about:blank')
  await openApp(page, '/pageA/order/order?type=0')
  const first = shownScreen(page).locator('[data-test="order"]').first()
  await expect(first.locator('[data-test="status"]')).toHaveText('购买成功')
  await expect(first).toContainText(onSale.name)
  await expect(first).toContainText('×2')
})

test('the stepper stops at the limit, and a second order while one is unpaid leads to the order list', async ({ page, signIn }) => {
  const session = await signIn(page, 'vip@qq.com')
  const onSale = (await latest(page, session)).find((r) => r.saleType === 1 && r.releaseState === 1 && r.stock >= 3)!
  await openApp(page, `/pageA/detail/detail?id=${onSale.id}`)
  const detail = detailScreen(page)

  await detail.getByRole('button', { name: '立即购买' }).click()
  const dialog = detail.locator('[data-test="quantity-dialog"]')
  // The stepper opens at 1, so the loop starts there too: a limit of 5 takes four taps.
  for (let i = 1; i < onSale.saleNumber; i++) await dialog.locator('.van-stepper__plus').click()
  await expect(dialog.locator('.van-stepper__input')).toHaveValue(String(onSale.saleNumber))
  // The plus button is disabled at the limit and an ordinary click would wait for it to be
  // enabled; force sends the tap anyway.
  await dialog.locator('.van-stepper__plus').click({ force: true })
  await expect(page.locator('.van-toast').getByText(`最多可购买${onSale.saleNumber}件`)).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  // two quick taps place one order
  await detail.getByRole('button', { name: '立即购买' }).click()
  // The dialog was cancelled at the limit, so a value of 1 shows that reopening it resets the
  // quantity.
  await expect(dialog.locator('.van-stepper__input')).toHaveValue('1')
  const placing = page.waitForResponse((r) => r.url().includes('/app/order/placeOrder'))
  // Both clicks run in one synchronous call inside the page, with no rendering between them. A
  // button that is merely redrawn as disabled would come too late to stop the second.
  await dialog.getByRole('button', { name: '确认购买' }).evaluate((b: HTMLElement) => {
    b.click()
    b.click()
  })
  await placing
  await expect(detail.getByText('下单成功')).toBeVisible()
  expect((await ordersOf(page, session)).filter((o) => o.status === 1)).toHaveLength(1)
  await detail.locator('[data-test="success-popup"]').getByRole('button', { name: '取消' }).click()

  await detail.getByRole('button', { name: '立即购买' }).click()
  const unpaid = detail.locator('[data-test="unpaid-dialog"]')
  // a tap within 800 ms of the last one is ignored, so tap until one counts
  await expect(async () => {
    // The short timeouts make an ignored tap fail quickly, so that toPass can start the next
    // attempt.
    await dialog.getByRole('button', { name: '确认购买' }).click({ timeout: 500 })
    await expect(unpaid.getByText('已生成订单尚未支付')).toBeVisible({ timeout: 500 })
  }).toPass()
  await expect(page.locator('.van-toast')).toBeHidden()
  await screenshot(page, 'detail-unpaid')
  await unpaid.getByRole('button', { name: '确定' }).click()
  const list = page.locator('.page-host[data-route="pageA/order/order"]')
  await expect(list.locator('[role=tab][aria-selected=true]')).toHaveText('首发订单')
  await expect(list.locator('[data-test="order"]').first().locator('[data-test="status"]')).toHaveText('待支付')
})

test('a release not yet on sale counts down and turns into the subscribe button at zero', async ({ page, signIn, db }) => {
  const session = await signIn(page, 'user@qq.com')
  const subscription = (await latest(page, session)).find((r) => r.saleType !== 1 && r.stock >= 1)!
  // Pads to two digits, 7 becoming 07, as the stored date format needs.
  const pad = (n: number) => String(n).padStart(2, '0')
  // far enough ahead to outlast the start of the app and its splash screen
  const at = new Date(Date.now() + 9000)
  // Built from the local getters because toISOString() would give UTC. getMonth() counts from 0,
  // so March is 2 + 1, padded to 03. Milliseconds are dropped, which leaves between 8 and 9
  // seconds until the sale.
  const local = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  db().prepare('UPDATE releases SET sale_time = ?, release_state = 1 WHERE id = ?').run(local, subscription.id)

  const loads: string[] = []
  // Registered before the screen opens so that its first load is counted too.
  page.on('request', (r) => r.url().includes('/app/nft/getReleaseInfo') && loads.push(r.url()))
  await openApp(page, `/pageA/detail/detail?id=${subscription.id}`)
  const detail = detailScreen(page)
  const countdown = detail.locator('[data-test="countdown"]')
  // One digit from 1 to 9 is enough because the sale was set less than ten seconds ahead; a zero
  // would mean the countdown is already over.
  await expect(countdown).toHaveText(/^距离发售0天0时0分[1-9]秒$/)
  await screenshot(page, 'detail-countdown')
  // The timeout is longer than the whole countdown, so it holds however early the screen appeared.
  await expect(detail.getByRole('button', { name: '立即认购' })).toBeVisible({ timeout: 12_000 })
  await expect(countdown).toBeHidden()
  // One load in total: the button changed through the countdown on the page, not through a second
  // request for the release.
  expect(loads).toHaveLength(1)

  await detail.getByRole('button', { name: '立即认购' }).click()
  await detail.getByRole('button', { name: '确认认购' }).click()
  await expect(detail.getByText('下单成功')).toBeVisible()
  expect((await ordersOf(page, session))[0]).toMatchObject({ nftId: subscription.nftId, status: 1, saleType: subscription.saleType })
})
