import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import cosTabbar from './cosTabbar.vue'

let ctx: ScreenContext
let w: VueWrapper<any>

async function barOn(url: string, below: string[] = []) {
  ctx = await freshApp(below)
  w = await mountScreen(cosTabbar, url, ctx)
}

const current = () => w.findAll('.cos-tabbar__item.current').map((t) => t.text())
const iconOf = (text: string) => w.findAll('.cos-tabbar__item').find((t) => t.text() === text)!.get('img').attributes('src')
const tap = async (text: string) => {
  await w.findAll('.cos-tabbar__item').find((t) => t.text() === text)!.trigger('click')
  await flushPromises()
}

afterEach(() => w?.unmount())

describe('cosTabbar', () => {
  it('shows the three tabs and marks the one of its screen with its current icon', async () => {
    await barOn('/pages/shop/shop')
    expect(w.findAll('.cos-tabbar__item').map((t) => t.text())).toEqual(['首页', '市场', '我的'])
    expect(current()).toEqual(['市场'])
    expect(iconOf('市场')).toContain('shop-active')
    expect(iconOf('首页')).not.toContain('active')
  })

  it('switches to the tapped tab page, closing the screens above the tabs', async () => {
    await barOn('/pages/shop/shop')
    await ctx.stack.open('/pageA/detail/detail?id=1')
    await tap('我的')
    expect(ctx.stack.stack.map((e) => e.route)).toEqual(['pages/mine/mine'])
  })

  it('leaves the user on the same screen after a tap on the current tab', async () => {
    await barOn('/pages/shop/shop')
    const shop = ctx.stack.top()
    await tap('市场')
    expect(ctx.stack.stack).toEqual([shop])
  })
})
