// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen } from '@/test-utils'
import notice from './notice.vue'
import { toasts } from '@/test-ui'

/**
 * The mock factories below run before the file's ordinary declarations, so the arrays they write
 * to have to be created by vi.hoisted.
 */
const env = vi.hoisted(() => ({ browser: [] as string[], logs: [] as string[] }))
vi.mock('@/platform/ui', () => import('@/test-ui'))
vi.mock('@/platform/browser', () => ({ openInBrowser: async (url: string) => void env.browser.push(url) }))
// Only the first argument of a log line is kept, which is the label the refusal test looks for.
vi.mock('@/utils/log', () => ({ logLine: (...p: unknown[]) => env.logs.push(String(p[0])), logError: () => {} }))

let w: VueWrapper

/**
 * Mounts the page for one notice id and returns the fetch record. The id is encoded in the route
 * so that slashes in it stay part of the query value. A reply that is still pending leaves the
 * page in its loading state on return.
 */
async function openNotice(answer: unknown, id = '3') {
  const f = fakeFetch({ [`/app/notice/getInfo/${id}`]: answer })
  vi.stubGlobal('fetch', f.fetch)
  const ctx = await freshApp(['/pages/index/index'])
  w = await mountScreen(notice, `/pageA/notice/notice?id=${encodeURIComponent(id)}`, ctx)
  await flushPromises()
  return f
}

const record = (content: unknown) => ({
  code: 200,
  data: { title: '上新预告', tag: '公告', publisher: '官方', publishTime: '2025-03-04 18:30:00', publishLocation: '上海', content },
})

beforeEach(() => {
  // The hoisted arrays live as long as the file, so each test has to start by emptying them.
  env.browser.length = 0
  env.logs.length = 0
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe('the notice page', () => {
  it('shows its spinner under the header until the notice arrives', async () => {
    // Holding the reply back keeps the page loading for as long as the first checks need.
    let reply!: (body: unknown) => void
    await openNotice(() => new Promise((resolve) => (reply = resolve)))
    expect(w.find('[data-test=loading]').exists()).toBe(true)
    expect(w.text()).toContain('最新公告')
    reply(record('<p>正文</p>'))
    await flushPromises()
    expect(w.find('[data-test=loading]').exists()).toBe(false)
    expect(w.get('[data-test=content]').text()).toBe('正文')
  })

  it('shows the notice with its content cleaned and nothing of it that runs', async () => {
    await openNotice(record('<p style="width:300px;">正文</p><img src="/files/a.svg" width="600" onerror="alert(1)"><script>alert(2)</script>'))
    expect(w.text()).toContain('上新预告')
    expect(w.text()).toContain('2025-03-04 18:30:00')
    const content = w.get('[data-test=content]')
    // The fixed width of 300px is replaced by a limit, so that wide content shrinks to the screen.
    expect(content.get('p').attributes('style')).toBe('max-width:100%;')
    expect(content.get('img').attributes()).not.toHaveProperty('onerror')
    expect(content.get('img').attributes()).not.toHaveProperty('width')
    expect(content.find('script').exists()).toBe(false)
  })

  // A null content must not be drawn as the word "null", and neither case counts as a failure,
  // hence no toast.
  it.each([[''], [null]])('gives an empty page for the content %s', async (content) => {
    await openNotice(record(content))
    expect(w.get('[data-test=content]').element.innerHTML).toBe('')
    expect(toasts()).toEqual([])
  })

  it('shows an empty notice and logs why when it is refused', async () => {
    await openNotice({ code: 500, msg: '公告不存在' })
    expect(toasts()).toEqual(['公告不存在'])
    expect(env.logs).toContain('获取详情失败:')
    // `get` throws when nothing matches, so this also proves that the title element is still
    // drawn, only without text.
    expect(w.get('[data-test=title]').text()).toBe('')
  })

  it('keeps the id inside one segment of the path', async () => {
    const f = await openNotice(record(''), '../user/info')
    // Left unencoded, the dots would be resolved by the URL parser and the request would go to
    // /app/notice/user/info instead.
    expect(f.calls[0].url.pathname).toBe('/app/notice/getInfo/..%2Fuser%2Finfo')
  })

  // Web links open, and a relative one is first resolved against the page's origin. A mail link,
  // an empty link and plain text open nothing.
  it.each([
    ['<a href="https://vellora.test/x?y=1">链接</a>', ['https://vellora.test/x?y=1']],
    ['<a href="/files/rules.pdf"><b>相对</b></a>', [`${location.origin}/files/rules.pdf`]],
    ['<a href="mailto:service@vellora.app">邮件</a>', []],
    ['<a href="">空</a>', []],
    ['<span>文字</span>', []],
  ])('a tap on %s opens %o in the system browser', async (html, opened) => {
    await openNotice(record(html))
    const target = w.get('[data-test=content]').element.querySelector('b, a, span') as HTMLElement
    // The event is built by hand because its defaultPrevented is read afterwards. It must bubble
    // to reach a listener on an enclosing element, and be cancelable for preventDefault to leave a
    // trace.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    target.dispatchEvent(click)
    await flushPromises()
    expect(env.browser).toEqual(opened)
    // the app's own page never follows a link of the content
    expect(click.defaultPrevented).toBe(html.includes('<a'))
  })
})
