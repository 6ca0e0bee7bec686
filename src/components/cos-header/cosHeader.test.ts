import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { freshApp, type ScreenContext } from '@/test-utils'
import cosHeader from './cosHeader.vue'

let w: VueWrapper<any>
let ctx: ScreenContext

/** A header on a screen above `below`, or on the only screen when `below` is empty. */
async function headerOn(below: string[], props: Record<string, unknown> = {}) {
  ctx = await freshApp(below)
  if (below.length) await ctx.stack.open('/pageA/about/about')
  else await ctx.stack.restart('/pageA/about/about')
  w = mount(cosHeader, { props: { title: '关于我们', ...props }, attachTo: document.body })
}

const routes = () => ctx.stack.stack.map((e) => e.route)
async function tapLeft() {
  await w.get('[data-test="header-left"]').trigger('click')
  await flushPromises()
}

afterEach(() => w?.unmount())

describe('cosHeader', () => {
  it('shows the arrow above another screen and goes back by one', async () => {
    await headerOn(['/pages/mine/mine', '/pageA/setting/setting'])
    expect(w.find('[data-icon="back"]').exists()).toBe(true)
    await tapLeft()
    expect(routes()).toEqual(['pages/mine/mine', 'pageA/setting/setting'])
  })

  it('shows the home icon on the only screen and switches to the home tab, which cannot be pushed', async () => {
    await headerOn([])
    expect(w.find('[data-icon="home"]').exists()).toBe(true)
    await tapLeft()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('opens a home that is not a tab page on top of the only screen', async () => {
    await headerOn([], { homeUrl: '/pages/login/login' })
    await tapLeft()
    expect(routes()).toEqual(['pageA/about/about', 'pages/login/login'])
  })

  it('keeps the icon it chose at creation when more screens are opened above', async () => {
    await headerOn([])
    await ctx.stack.open('/pageA/setting/setting')
    await w.setProps({ title: '新标题' })
    expect(w.find('[data-icon="home"]').exists()).toBe(true)
  })

  it('shows nothing and ignores taps in the left area without isShowBack', async () => {
    await headerOn(['/pages/mine/mine'], { isShowBack: false })
    expect(w.get('[data-test="header-left"]').element.children).toHaveLength(0)
    await tapLeft()
    expect(routes()).toEqual(['pages/mine/mine', 'pageA/about/about'])
  })

  it.each([
    ['isShowLeft', '[data-test="header-left"]'],
    ['isShowRight', '[data-test="header-right"]'],
  ])('leaves out the area of %s when it is off', async (setting, area) => {
    await headerOn(['/pages/mine/mine'], { [setting]: false })
    expect(w.find(area).exists()).toBe(false)
    expect(w.get('[data-test="header-title"]').text()).toBe('关于我们')
  })

  it.each([
    ['a see-through fixed header', {}, 'transparent', '#fff'],
    ['a header with its own colour', { backgroundColor: 'rgb(1, 2, 3)' }, 'rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['a header in the layout', { fixed: false }, 'transparent', 'transparent'],
  ])('%s %o: %s at the top, %s once the screen scrolls beneath it', async (_name, props, top, scrolled) => {
    ctx = await freshApp()
    await ctx.stack.restart('/pageA/about/about')
    const host = document.createElement('div')
    host.className = 'page-host scrolls'
    document.body.appendChild(host)
    w = mount(cosHeader, { props: { title: '注册', ...props }, attachTo: host })
    await flushPromises()
    const background = () => (w.get('[data-test="header"]').element as HTMLElement).style.background
    expect(background()).toBe(top)
    host.scrollTop = 120
    host.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(background()).toBe(scrolled)
  })
})
