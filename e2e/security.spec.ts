import type { Page } from '@playwright/test'
import { acceptCspRefusals, clearCspReports, expect, openApp, screenshot, shownScreen, test, type Sandbox, type SignedIn } from './fixtures'

/** The payment page of a new unpaid order of the user, as the pay endpoint names it. */
async function payLink(page: Page, session: SignedIn): Promise<string> {
  const headers = { Authorization: `Bearer ${session.token}` }
  const releases = (await (await page.request.get('/app/nft/getLatestList', { headers })).json()).data as { id: number; releaseState: number; saleType: number; stock: number }[]
  const release = releases.find((r) => r.releaseState === 1 && r.saleType === 1 && r.stock > 0)!
  const placed = await (await page.request.post('/app/order/placeOrder', { headers, data: { nftId: release.id, total: 1 } })).json()
  const pay = await (await page.request.post('/app/order/payOrder', { headers, data: { orderId: placed.data, payType: 11 } })).json()
  expect(pay.code, pay.msg).toBe(200)
  return pay.data as string
}

const reports = async (sandbox: Sandbox) => (await (await fetch(`${sandbox.url}/dev/csp-reports`)).json()) as { violatedDirective: string; documentUri: string }[]

test('the policy refuses an inline script, and the refusal reaches the sandbox as a report', async ({ page, sandbox }) => {
  await page.goto('/files/pages/activity.html')
  const ran = await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.__ran = true'
    document.body.append(s)
    return (window as unknown as { __ran?: boolean }).__ran ?? false
  })
  expect(ran).toBe(false)
  await expect.poll(async () => (await reports(sandbox)).map((r) => r.violatedDirective)).toContain('script-src-elem')
  await acceptCspRefusals(page, sandbox, ['script-src-elem'])
})

test('the app frames a payment page, which pays and leads back to the order list; another site cannot frame it', async ({ page, signIn, sandbox }) => {
  const session = await signIn(page, 'vip@qq.com')
  const link = await payLink(page, session)
  await openApp(page, `/pageA/webview/webview?payLink=${encodeURIComponent(link)}`)
  const framed = page.frameLocator('.page-host[data-route="pageA/webview/webview"] iframe')
  await framed.getByRole('button', { name: '确认支付' }).click()
  await expect(framed.getByText('支付成功')).toBeVisible()
  await screenshot(page, 'pay-page-framed')
  // the page's own script file asks the app for the order list
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pageA/order/order')

  const other = await payLink(page, session)
  await page.route('http://elsewhere.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>elsewhere</title><iframe src="${other}" width="300" height="300"></iframe>` }),
  )
  await page.goto('http://elsewhere.test/')
  // the browser keeps the page out of the frame and shows its error page there
  await expect(page.locator('iframe')).toBeVisible()
  await expect.poll(() => page.frames().map((f) => f.url())).toContain('chrome-error://chromewebdata/')
  for (const frame of page.frames()) await expect(frame.getByRole('button', { name: '确认支付' })).toHaveCount(0)
  await screenshot(page, 'pay-page-framed-elsewhere')
  await clearCspReports(sandbox)
})

test('signing out ends the token on the server as well', async ({ page, signIn }) => {
  const { token } = await signIn(page, 'user@qq.com', undefined, '/pageA/setting/setting')
  await shownScreen(page).locator('[data-test="sign-out"]').click()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect
    .poll(async () => (await (await page.request.get('/app/getInfo', { headers: { Authorization: `Bearer ${token}` } })).json()).code)
    .toBe(401)
})
