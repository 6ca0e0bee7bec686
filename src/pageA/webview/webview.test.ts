import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import webview from './webview.vue'

vi.mock('@/common/settings', async (original) => ({
  ...(await original<typeof import('@/common/settings')>()),
  TRUSTED_ORIGINS: ['https://pay.trusted.test/'],
}))

const OWN = location.origin
let ctx: ScreenContext
let w: VueWrapper

beforeAll(() => {
  // the pages are not the test's subject; happy-dom would try to fetch them
  ;(window as unknown as { happyDOM: { settings: { disableIframePageLoading: boolean } } }).happyDOM.settings.disableIframePageLoading = true
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => w?.unmount())

async function openPage(payLink: string, token = 'tok-1') {
  ctx = await freshApp(['/pages/index/index', '/pageA/detail/detail?id=7'])
  w = await mountScreen(webview, `/pageA/webview/webview?payLink=${encodeURIComponent(payLink)}&token=${token}`, ctx)
  await flushPromises()
}

const frameSrc = () => w.find('iframe').attributes('src')

describe('the page address', () => {
  it.each([
    [`${OWN}/pay/abc`, `${OWN}/pay/abc?token=tok-1`],
    [`${OWN}/pay/abc?step=2`, `${OWN}/pay/abc?step=2&token=tok-1`],
    ['/pay/abc', `${OWN}/pay/abc?token=tok-1`],
    ['https://pay.trusted.test/go', 'https://pay.trusted.test/go?token=tok-1'],
    ['https://elsewhere.test/go', 'https://elsewhere.test/go'],
    ['https://pay.trusted.test.elsewhere.test/go', 'https://pay.trusted.test.elsewhere.test/go'],
  ])('%s is shown as %s', async (payLink, src) => {
    await openPage(payLink)
    expect(frameSrc()).toBe(src)
  })

  it.each([['javascript:alert(1)'], ['data:text/html,<script>alert(1)</script>'], ['']])('shows nothing for %s', async (payLink) => {
    await openPage(payLink)
    expect(w.find('iframe').exists()).toBe(false)
  })
})

describe('messages from the page', () => {
  const frameWindow = () => (w.get('iframe').element as HTMLIFrameElement).contentWindow
  function post(data: unknown, origin = OWN, source: unknown = frameWindow()) {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    return flushPromises()
  }
  const routes = () => ctx.stack.stack.map((e) => e.route)

  it.each([
    [{ type: 'navigateTo', data: '/pageA/order/order?type=0' }, ['pages/index/index', 'pageA/detail/detail', 'pageA/webview/webview', 'pageA/order/order']],
    [JSON.stringify({ type: 'navigateTo', data: '/pageA/order/order?type=0' }), ['pages/index/index', 'pageA/detail/detail', 'pageA/webview/webview', 'pageA/order/order']],
    [{ type: 'navigateBack' }, ['pages/index/index', 'pageA/detail/detail']],
    [{ type: 'switchTab', data: '/pages/mine/mine' }, ['pages/mine/mine']],
    [{ type: 'reLaunch', data: '/pageA/order/order?type=1' }, ['pageA/order/order']],
  ])('%o leads to %o', async (message, stack) => {
    await openPage(`${OWN}/pay/abc`)
    await post(message)
    expect(routes()).toEqual(stack)
  })

  const unchanged = ['pages/index/index', 'pageA/detail/detail', 'pageA/webview/webview']
  it.each([
    ['another type', { type: 'redirectTo', data: '/pageA/order/order' }, OWN],
    ['a route outside the registry', { type: 'navigateTo', data: '/pageA/evil/evil' }, OWN],
    ['a web address as route', { type: 'reLaunch', data: 'https://evil.test/' }, OWN],
    ['a tab page opened on top', { type: 'navigateTo', data: '/pages/shop/shop' }, OWN],
    ['another origin', { type: 'navigateBack' }, 'https://evil.test'],
    ['an origin that only begins the same', { type: 'navigateBack' }, OWN + '.evil.test'],
    ['text that is no record', 'navigateBack', OWN],
  ])('ignores %s', async (_name, message, origin) => {
    await openPage(`${OWN}/pay/abc`)
    await post(message, origin)
    expect(routes()).toEqual(unchanged)
  })

  it('ignores a message of the right origin from another window', async () => {
    await openPage(`${OWN}/pay/abc`)
    await post({ type: 'navigateBack' }, OWN, window)
    expect(routes()).toEqual(unchanged)
  })
})
