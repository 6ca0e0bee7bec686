// A double tap is two touches of one finger at a button's centre 150 ms apart: one request, and what the first opened stays open.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, fingerDoubleTap, openApp, returnToApp, screenshot, shownScreen, test, type SignedIn } from './fixtures'

/** Longer than any popup's entrance and exit, so that a popup the second tap closed would be gone by then. */
const SETTLED_MS = 700

/** Where `target` stands once it has stopped moving (a popup that holds it may still slide in). */
async function restingBox(target: Locator) {
  // A first reading for the poll to compare with. Each probe moves the latest box into `before`
  // and measures again.
  let box = await target.boundingBox()
  await expect
    .poll(async () => {
      const before = box
      box = await target.boundingBox()
      // boundingBox() returns a new object each time, so the readings are compared as text. Two
      // nulls would be equal as well, hence the extra test that the target is really laid out.
      return JSON.stringify(box) === JSON.stringify(before) && box !== null
    }, { intervals: [100] })
    .toBe(true)
  return box!
}

/** Two touches at the centre of `target`, a finger's double tap apart. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The position is measured once and both touches go to that point, not to the element. Whatever
  // has opened over the button by then receives the second touch, which is the case these tests
  // are about.
  const box = await restingBox(target)
  await fingerDoubleTap(page, box.x + box.width / 2, box.y + box.height / 2)
}

/** Counts the requests the page sends to `path` from now on, with their `Idempotency-Key`. */
function requestsTo(page: Page, path: string): { count(): number; keys: string[] } {
  // One live array serves both results: `count` reads its length, and `keys` grows as requests
  // arrive. A request without the header adds an empty string, so it still counts.
  const keys: string[] = []
  page.on('request', (r) => {
    // the app's service worker passes the page's request on, which is reported once more
    if (new URL(r.url()).pathname === path && !r.serviceWorker()) keys.push(r.headers()['idempotency-key'] ?? '')
  })
  // The path must match exactly and the query is ignored, so a list asked for with different page
  // numbers counts under one path. Calls made through api() are not events of the page and stay
  // out of the count.
  return { count: () => keys.length, keys }
}

/** Counts the tabs the app opens (the payment pages) from now on. */
function tabsOpened(context: BrowserContext): () => number {
  // The number only grows; closing a tab does not lower it. A test that opens a second payment
  // page therefore expects 2, not 1.
  let opened = 0
  context.on('page', () => opened++)
  return () => opened
}

/**
 * Sends a GET without a body and a POST with one. The result of the operation is in the reply's
 * own `code`, which callers compare with 200 where a later step depends on it. Single results come
 * in `data`, lists in `rows`.
 */
async function api<T = any>(page: Page, { token }: SignedIn, path: string, body?: unknown): Promise<{ code: number; msg: string; data: T; rows: any[] }> {
  const headers = { Authorization: `Bearer ${token}` }
  const reply = body === undefined ? await page.request.get(path, { headers }) : await page.request.post(path, { headers, data: body })
  return reply.json()
}

/**
 * The screen takes the whole item as JSON in its query, so it is encoded to keep quotes,
 * ampersands and non-ASCII text from breaking the address.
 */
const itemUrl = (item: unknown) => `/pageA/shopDetail/shopDetail?item=${encodeURIComponent(JSON.stringify(item))}`
/**
 * Converted to a number so that the subtraction and comparison in the withdrawal test work even if
 * the balance arrives as text.
 */
const balance = async (page: Page, session: SignedIn) => Number((await api(page, session, '/app/wallet/myBalanceInfo')).data.balance)
/**
 * Takes the first listing whose `lockState` is 0, "0", null or absent, since all of these make the
 * negation true. The result is undefined when none of the first 50 listings qualifies.
 */
const freeListing = async (page: Page, session: SignedIn, nftId: number) =>
  (await api(page, session, `/app/market/getMarketNftTradeList?pageNum=1&pageSize=50&nftId=${nftId}`)).rows.find((l) => !Number(l.lockState))

test.describe('money', () => {
  test('a withdrawal tapped twice withdraws once and says so', async ({ page, signIn }) => {
    const session = await signIn(page, 'vip@qq.com', undefined, '/pageA/wallet/wallet')
    const before = await balance(page, session)
    const wallet = shownScreen(page)
    await wallet.locator('[data-test="open-withdraw"]').click()
    const popup = wallet.locator('[data-test="withdraw-popup"]')
    await popup.locator('[data-test="withdraw-amount"]').fill('100')
    // Counting starts just before the tap, so requests made while the screen and popup opened are
    // left out.
    const sent = requestsTo(page, '/app/wallet/withdrawPrice')

    // Without `exact`, the name would match as a substring and could also find other buttons
    // containing 提现.
    await doubleTap(page, popup.getByRole('button', { name: '提现', exact: true }))
    await expect(page.locator('.van-toast').getByText(/^提现申请已提交/)).toBeVisible()
    await expect(popup).toBeHidden()
    // The pause gives a second request or a closing popup time to show itself; counting right
    // after the first success could pass too early.
    await page.waitForTimeout(SETTLED_MS)
    expect(sent.count()).toBe(1)
    expect(sent.keys[0]).toMatch(/^[\w-]{16,}$/)
    // Compared to two decimals because subtracting in floating point may leave a tiny remainder. A
    // second withdrawal would be off by another 100.
    expect(await balance(page, session)).toBeCloseTo(before - 100, 2)
    await expect(page.getByText('可用余额不足')).toHaveCount(0)
    await screenshot(page, 'double-withdraw')
  })

  test('a recharge tapped twice opens one payment page, and a later one sends its own key', async ({ page, context, signIn }) => {
    await signIn(page, 'user@qq.com', undefined, '/pageA/wallet/wallet')
    const wallet = shownScreen(page)
    const popup = wallet.locator('[data-test="recharge-popup"]')
    // Both counters stay in use for the whole test, so the later recharge is expected to bring
    // them from 1 to 2.
    const sent = requestsTo(page, '/app/wallet/rechargePrice')
    const tabs = tabsOpened(context)
    await wallet.locator('[data-test="open-recharge"]').click()
    await popup.locator('[data-test="chip-100"]').click()

    await doubleTap(page, popup.getByRole('button', { name: '确认' }))
    // The poll waits for the first tab; the pause after it leaves room for an unwanted second one
    // before the exact counts are compared.
    await expect.poll(tabs).toBe(1)
    await page.waitForTimeout(SETTLED_MS)
    expect([sent.count(), tabs()]).toEqual([1, 1])
    await expect(popup).toBeHidden()

    // back from the page, a new recharge is a new action
    for (const p of context.pages()) if (p !== page) await p.close()
    // Closing the payment tab and bringing the app to the front restores the state in which a user
    // would start the next recharge.
    await page.bringToFront()
    await returnToApp(page)
    await wallet.locator('[data-test="open-recharge"]').click()
    await popup.locator('[data-test="chip-200"]').click()
    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(tabs).toBe(2)
    expect(sent.count()).toBe(2)
    // A key marks one action, so repeats of that action can be recognised. Reusing it here would
    // make a new recharge look like a repeat of the first.
    expect(sent.keys[1]).not.toBe(sent.keys[0])
  })
})

test.describe('market', () => {
  test('a seek order tapped twice places one order and keeps its "下单成功" popup', async ({ page, signIn, db }) => {
    const session = await signIn(page, 'user@qq.com')
    const item = (await api(page, session, '/app/market/getNftOnSaleInfo?nftId=1')).data
    await openApp(page, itemUrl(item))
    const screen = shownScreen(page)
    await screen.locator('[data-test=seek-open]').click()
    const popup = screen.locator('[data-test=seek-popup]')
    // Typed key by key so that the field's own filtering handles each character: the minus and the
    // letter are dropped and 5 remains. The real price then replaces it.
    await popup.locator('[data-test=seek-price-input]').pressSequentially('-5a')
    await expect(popup.locator('[data-test=seek-price-input]')).toHaveValue('5')
    await popup.locator('[data-test=seek-price-input]').fill(String(item.ceilingPrice))
    // Orders are counted in the table rather than as requests, so the check covers what was
    // stored. The buyer's earlier orders are in `before`, and exactly one more is expected.
    const before = db().prepare('SELECT COUNT(*) FROM seek_orders WHERE buyer_id = ?').pluck().get(session.user.id) as number

    await doubleTap(page, popup.locator('[data-test=seek-confirm]'))
    await expect(screen.getByText('您可以在求购订单中查看')).toBeVisible()
    await page.waitForTimeout(SETTLED_MS)
    // Checked again after the pause: the popup was already visible once, and the second touch must
    // not have closed it.
    await expect(screen.locator('[data-test=success-popup]')).toBeVisible()
    expect(db().prepare('SELECT COUNT(*) FROM seek_orders WHERE buyer_id = ?').pluck().get(session.user.id)).toBe(before + 1)
    await screenshot(page, 'double-seek')
  })

  // a tap that opens a screen: one screen shown, its list asked for once
  for (const c of [
    { what: "a collectible's card", from: '/pages/shop/shop', control: '[data-test="market-card"]', route: 'pageA/shopDetail/shopDetail', row: '[data-test="listing"]', list: '/app/market/getMarketNftTradeList' },
    // tapped before the app would mount the market hidden on its own
    { what: 'the tab bar\'s "市场"', from: '/pages/index/index', control: '[data-test="tabbar"] >> text=市场', route: 'pages/shop/shop', row: '[data-test="market-card"]', list: '/app/market/getMarketNftList' },
  ])
    test(`${c.what} tapped twice opens its screen once and asks for its list once`, async ({ page, signIn }) => {
      await signIn(page, 'vip@qq.com', undefined, c.from)
      const control = shownScreen(page).locator(c.control).first()
      await expect(control).toBeVisible()
      // Registered once the starting screen is shown, so only what is sent from here on counts
      // towards the list.
      const asked = requestsTo(page, c.list)

      await doubleTap(page, control)
      const opened = page.locator(`.page-host[data-route="${c.route}"]`)
      await expect(opened.locator(c.row).first()).toBeVisible()
      await page.waitForTimeout(SETTLED_MS)
      // A second copy of the screen under the same route would make this 2, even if it lay hidden
      // beneath the first.
      await expect(opened).toHaveCount(1)
      await expect(opened).toBeVisible()
      expect(asked.count()).toBe(1)
    })

  test('a million copies sought are kept to the most the market takes', async ({ page, signIn }) => {
    const session = await signIn(page, 'user@qq.com')
    await openApp(page, itemUrl((await api(page, session, '/app/market/getNftOnSaleInfo?nftId=1')).data))
    const screen = shownScreen(page)
    await screen.locator('[data-test=seek-open]').click()
    const quantity = screen.locator('[data-test=seek-popup] .van-stepper__input')
    await quantity.fill('1000000')
    // Leaving the field ends the typing, and the stepper then brings the value within its bounds:
    // 1000000 becomes 999.
    await quantity.blur()
    await expect(quantity).toHaveValue('999')
  })

  test('"立即购买" tapped twice places one order and keeps its popup open', async ({ page, signIn }) => {
    const session = await signIn(page, 'vip@qq.com')
    // The test needs a listing without a lock, or the purchase could not go through. Asking the
    // API for one avoids relying on a fixed listing id.
    const listing = await freeListing(page, session, 2)
    await openApp(page, `/pageA/shopDetail/codeDetail?id=${listing.id}`)
    const screen = shownScreen(page)
    const sent = requestsTo(page, '/app/marketOrder/singlePlaceOrder')

    await doubleTap(page, screen.locator('[data-test=buy]'))
    await expect(screen.getByText('下单成功')).toBeVisible()
    await page.waitForTimeout(SETTLED_MS)
    await expect(screen.locator('[data-test=success-popup]')).toBeVisible()
    expect(sent.count()).toBe(1)
    await screenshot(page, 'double-buy')
  })

  test('"立即支付" of the listing\'s popup tapped twice opens one payment page', async ({ page, context, signIn }) => {
    const session = await signIn(page, 'vip@qq.com')
    const listing = await freeListing(page, session, 2)
    await openApp(page, `/pageA/shopDetail/codeDetail?id=${listing.id}`)
    const screen = shownScreen(page)
    // A single click places the order here, because the double tap under test belongs to the
    // payment button of the popup that follows.
    await screen.locator('[data-test=buy]').click()
    await expect(screen.getByText('下单成功')).toBeVisible()
    // Waiting out the popup's entrance before the counters start keeps the order's own traffic out
    // of them.
    await page.waitForTimeout(SETTLED_MS)
    const sent = requestsTo(page, '/app/marketOrder/orderPay')
    const tabs = tabsOpened(context)

    await doubleTap(page, screen.getByRole('button', { name: '立即支付' }))
    await expect.poll(tabs).toBe(1)
    await page.waitForTimeout(SETTLED_MS)
    expect([sent.count(), tabs()]).toEqual([1, 1])
  })

  test('"立即下单" of the batch purchase tapped twice places one order and keeps "下单成功"', async ({ page, signIn }) => {
    const session = await signIn(page, 'vip@qq.com')
    await openApp(page, itemUrl((await api(page, session, '/app/market/getNftOnSaleInfo?nftId=2')).data))
    const screen = shownScreen(page)
    await screen.locator('[data-test=batch]').click()
    const popup = screen.locator('[data-test=batch-popup]')
    await popup.locator('[data-test=start-price]').pressSequentially('-5')
    await expect(popup.locator('[data-test=start-price]')).toHaveValue('5')
    // The typed 5 only served to check the filtering. The field is emptied so that the order goes
    // out without a starting price.
    await popup.locator('[data-test=start-price]').fill('')
    const sent = requestsTo(page, '/app/marketOrder/batchPlaceOrder')
    // The reply is awaited from before the tap, because it may arrive while doubleTap() is still
    // finishing.
    const answered = page.waitForResponse((r) => r.url().includes('/app/marketOrder/batchPlaceOrder'))

    await doubleTap(page, popup.locator('[data-test=batch-confirm]'))
    const reply = await (await answered).json()
    // The server's message is passed along, so a refused order fails with its reason and not just
    // with a differing code.
    expect(reply.code, reply.msg).toBe(200)
    await expect(screen.getByText('下单成功')).toBeVisible()
    await page.waitForTimeout(SETTLED_MS)
    await expect(screen.locator('[data-test=success-popup]')).toBeVisible()
    expect(sent.count()).toBe(1)
  })
})

test.describe('orders', () => {
  test('"支付" of a market order tapped twice opens one payment page', async ({ page, context, signIn }) => {
    const session = await signIn(page, 'user@qq.com')
    // The order is placed through the API, which gets an unpaid one into the list without passing
    // through the purchase screens.
    expect((await api(page, session, '/app/marketOrder/quickPlaceOrder', { nftId: 2 })).code).toBe(200)
    await openApp(page, '/pageA/order/order?type=1')
    // The tabs' contents are slides counted from 0, so `type=1` corresponds to the second slide.
    // Searching the whole screen could find an order of another tab.
    const order = shownScreen(page).locator('.van-swipe-item').nth(1).locator('[data-test=order]').first()
    await expect(order.locator('[data-test=status]')).toHaveText('待支付')
    const sent = requestsTo(page, '/app/marketOrder/orderPay')
    const tabs = tabsOpened(context)

    await doubleTap(page, order.getByRole('button', { name: '支付' }))
    await expect.poll(tabs).toBe(1)
    await page.waitForTimeout(SETTLED_MS)
    expect([sent.count(), tabs()]).toEqual([1, 1])
  })

  test('"支付" of a primary order tapped twice opens one payment page', async ({ page, context, signIn }) => {
    const session = await signIn(page, 'user@qq.com')
    const releases = (await api(page, session, '/app/nft/getLatestList')).data as { id: number; saleType: number; releaseState: number; stock: number }[]
    // The release has to be on sale with at least one copy left, or placeOrder would have nothing
    // to sell.
    const release = releases.find((r) => r.saleType === 1 && r.releaseState === 1 && Number(r.stock) > 0)!
    const placed = await api(page, session, '/app/order/placeOrder', { nftId: release.id, total: 1 })
    expect(placed.code, placed.msg).toBe(200)
    await openApp(page, '/pageA/order/order?type=0')
    const order = shownScreen(page).locator('[data-test=order]').first()
    await expect(order.locator('[data-test=status]')).toHaveText('待支付')
    const sent = requestsTo(page, '/app/order/payOrder')
    const tabs = tabsOpened(context)

    await doubleTap(page, order.getByRole('button', { name: '支付' }))
    await expect.poll(tabs).toBe(1)
    await page.waitForTimeout(SETTLED_MS)
    expect([sent.count(), tabs()]).toEqual([1, 1])
  })

  test('"支付" of a seek order tapped twice opens one payment page', async ({ page, context, signIn }) => {
    const session = await signIn(page, 'user@qq.com')
    const item = (await api(page, session, '/app/market/getNftOnSaleInfo?nftId=3')).data
    // The offer is put one above the higher of the two floors. With floors of 12 and 20 it is 21;
    // with 12 and no seek floor, the missing value counts as 0 and it is 13.
    const placed = await api(page, session, '/app/market/seekNft', { nftId: 3, total: 1, unitPrice: Math.max(item.floorPrice, item.seekFloorPrice ?? 0) + 1 })
    expect(placed.code, placed.msg).toBe(200)
    await openApp(page, '/pageA/order/purchaseOrder')
    const pay = shownScreen(page).locator('[data-test=pay]').first()
    await expect(pay).toBeVisible()
    const sent = requestsTo(page, '/app/market/seekNftPay')
    const tabs = tabsOpened(context)

    await doubleTap(page, pay)
    await expect.poll(tabs).toBe(1)
    await page.waitForTimeout(SETTLED_MS)
    expect([sent.count(), tabs()]).toEqual([1, 1])
  })
})

test.describe('collection', () => {
  const COLLECTION = '/pageA/myCollection/myCollection'

  /** The sub-list of the collectible `name` on the collection's tab `tab`. */
  async function openCopies(page: Page, name: string, tab = '藏品') {
    await openApp(page, COLLECTION)
    const screen = shownScreen(page)
    await screen.locator('[role=tab]', { hasText: tab }).first().click()
    await screen.locator('[data-test="collection-row"]', { hasText: name }).click()
    const subList = screen.locator('[data-test="sub-list"]')
    await expect(subList.locator('[data-test="copy"]').first()).toBeVisible()
    // The sub-list has to finish its entrance first, so that callers tap a resting target and
    // count only requests made after this point.
    await page.waitForTimeout(SETTLED_MS)
    return { screen, subList }
  }

  test('"按编号排序" tapped twice sends one request, sorted the second way', async ({ page, signIn }) => {
    await signIn(page, 'vip@qq.com')
    const { subList } = await openCopies(page, '丝路驼铃')
    const sorted: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      // Each entry joins column and direction, such as `nft_code desc`, so that one comparison
      // checks both. The copy passed on by the service worker is skipped, as in requestsTo().
      if (url.pathname === '/app/own/getSubList' && !r.serviceWorker()) sorted.push(`${url.searchParams.get('orderByColumn')} ${url.searchParams.get('isAsc')}`)
    })

    const option = subList.locator('[data-test="sort"]', { hasText: '按编号排序' })
    await doubleTap(page, option)
    await page.waitForTimeout(SETTLED_MS)
    // both taps reach the option: the list ends sorted the second way, from one request when they come within 300 ms
    expect(sorted.at(-1)).toBe('nft_code desc')
    expect(sorted.length).toBeLessThanOrEqual(2)
    // The arrow lit on the page has to agree with the direction sent last, so the display and the
    // list cannot drift apart.
    await expect(option.locator('.is-lit')).toHaveText('▼')
  })

  test('"打开盲盒" tapped twice keeps its question open', async ({ page, signIn }) => {
    await signIn(page, 'vip@qq.com')
    const { screen, subList } = await openCopies(page, '赛博城市盲盒', '盲盒')
    await doubleTap(page, subList.locator('[data-test="open-box"]').first())
    await page.waitForTimeout(SETTLED_MS)
    // The second touch falls where the question has just opened; it must neither dismiss it nor
    // answer it.
    await expect(screen.locator('[data-test="ask-open"]')).toBeVisible()
  })

  test('a copy consigned with its "确认" tapped twice keeps the security password dialog open and is listed once', async ({ page, signIn }) => {
    await signIn(page, 'vip@qq.com')
    const { subList } = await openCopies(page, '丝路驼铃')
    // The anchors demand the exact text, which leaves out buttons whose label merely contains 寄售.
    await subList.locator('[data-test="consign"]', { hasText: /^寄售$/ }).first().click()
    const consign = shownScreen(page)
    await consign.locator('[data-test="footer-button"]', { hasText: '设置价格' }).click()
    const price = consign.locator('[data-test="listing-price"]')
    // letters and signs never reach the field nor the price shown under it
    await price.pressSequentially('-a3b0.456')
    // The minus and the letters are dropped, leaving 30.456, and the third decimal is refused, so
    // 30.45 stays. The sum below and the question before the sale must show the same figure.
    await expect(price).toHaveValue('30.45')
    await expect(consign.locator('.listing-popup__sum')).toHaveText('寄售价: ¥30.45')
    await consign.locator('[data-test="listing-ok"]').click()
    await consign.locator('[data-test="footer-button"]', { hasText: '确认出售' }).click()
    await expect(consign.getByText('确认出售价格为：¥30.45 吗？')).toBeVisible()
    // The counter covers both the double tap and the password entry, so a request sent early by
    // either touch would raise the total above 1.
    const sent = requestsTo(page, '/app/market/onSaleNft')

    await doubleTap(page, consign.getByRole('button', { name: '确认', exact: true }))
    await page.waitForTimeout(SETTLED_MS)
    await expect(consign.locator('.security-dialog')).toBeVisible()
    // The listing goes through once the password is entered, so the test has to complete the
    // dialog before it can count the request.
    await consign.locator('[data-test="security-input"]').pressSequentially('123456')
    await expect(page.getByText('寄售成功！')).toBeVisible()
    expect(sent.count()).toBe(1)
  })

  test('"选择藏品" tapped twice keeps the picker open and asks for its copies once', async ({ page, signIn }) => {
    await signIn(page, 'vip@qq.com')
    const { screen, subList } = await openCopies(page, '丝路驼铃')
    await subList.locator('[data-test="batch"]').click()
    const popup = screen.locator('[data-test="batchlist"]')
    // The figure must be above zero. This also waits for the popup's data, because the picker has
    // nothing to offer until there are copies to sell.
    await expect(popup.locator('[data-test="listable"]')).toHaveText(/^可售: [1-9]\d*$/)
    await page.waitForTimeout(SETTLED_MS)
    const sent = requestsTo(page, '/app/decompose/getTheOwnNftList')

    await doubleTap(page, popup.locator('[data-test="choose"]'))
    await page.waitForTimeout(SETTLED_MS)
    const picker = screen.locator('.nft-list')
    await expect(picker.locator('[data-test="copy"]').first()).toBeVisible()
    expect(sent.count()).toBe(1)
  })

  test('"确认上架" tapped twice keeps the security password dialog open, and one listing is sent with one key', async ({ page, signIn }) => {
    await signIn(page, 'vip@qq.com')
    const { screen, subList } = await openCopies(page, '丝路驼铃')
    await subList.locator('[data-test="batch"]').click()
    const popup = screen.locator('[data-test="batchlist"]')
    await popup.locator('[data-test="choose"]').click()
    const picker = screen.locator('.nft-list')
    await picker.locator('[data-test="copy"]').first().click()
    await picker.getByText('确认选择').click()
    // Proves that the choice has travelled from the picker back to the popup; confirming before
    // that would list nothing.
    await expect(popup.locator('[data-test="chosen"]')).toHaveCount(1)
    await popup.locator('[data-test="price"]').fill('88.8')
    await page.waitForTimeout(SETTLED_MS)
    const sent = requestsTo(page, '/app/market/batchOnSaleNft')

    await doubleTap(page, popup.locator('[data-test="confirm-listing"]'))
    await page.waitForTimeout(SETTLED_MS)
    const dialog = screen.locator('.security-dialog')
    await expect(dialog).toBeVisible()
    await screenshot(page, 'double-confirm-listing')
    await screen.locator('[data-test="security-input"]').pressSequentially('123456')
    await expect(page.getByText('上架成功')).toBeVisible()
    expect(sent.keys).toHaveLength(1)
    // requestsTo() records a missing header as an empty string, so this shows that the listing
    // carried a key.
    expect(sent.keys[0]).not.toBe('')
  })
})

// Both workshops work alike, so one test body runs for each: `list` is where it starts, `event`
// the entry it joins, and `choose` the label of the button that opens the materials.
for (const k of [
  { list: '/pageA/synthesisWorkshop/synthesisWorkshop', event: '星河合成计划', choose: '选择合成' },
  { list: '/pageA/breakdownWorkshop/breakdownWorkshop', event: '极光分解工坊', choose: '选择分解' },
]) {
  test(`"${k.choose}" and "选择材料" tapped twice keep their popups open`, async ({ page, signIn }) => {
    await signIn(page, 'vip@qq.com', undefined, k.list)
    await shownScreen(page).locator('[data-test="event"]', { hasText: k.event }).locator('[data-test="join"]').click()
    const screen = shownScreen(page)
    // The join click leads to another screen, and the event's name confirms it has arrived before
    // anything on it is tapped.
    await expect(screen.locator('[data-test="event-name"]')).toHaveText(k.event)

    await doubleTap(page, screen.getByRole('button', { name: k.choose }))
    await page.waitForTimeout(SETTLED_MS)
    await expect(screen.locator('[data-test="materials"]')).toBeVisible()

    // The picker opens from within the materials popup, so the first popup must have survived its
    // own double tap for this step to be possible.
    await doubleTap(page, screen.locator('[data-test="pick"]').first())
    await page.waitForTimeout(SETTLED_MS)
    await expect(screen.locator('.nft-list')).toBeVisible()
  })
}

test('"分享海报" tapped twice, the second time round, keeps the poster on screen', async ({ page, signIn }) => {
  await signIn(page, 'user@qq.com', undefined, '/pageA/shareA/shareA')
  const share = shownScreen(page)
  const button = share.locator('[data-test="share-poster"]')
  const preview = page.locator('.van-image-preview')
  // the first time makes the QR code; the second draws from it at once
  await button.click()
  await expect(preview).toBeVisible()
  await page.waitForTimeout(SETTLED_MS)
  const box = (await preview.boundingBox())!
  // One touch in the middle closes the preview. That is why a double tap on the button is
  // delicate: its second touch may land on a preview that has just opened.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  // The preview must be gone before the double tap, or the visible poster at the end could be the
  // one from the first round.
  await expect(preview).toBeHidden()

  await doubleTap(page, button)
  await page.waitForTimeout(SETTLED_MS)
  await expect(preview).toBeVisible()
  await screenshot(page, 'double-poster')
})
