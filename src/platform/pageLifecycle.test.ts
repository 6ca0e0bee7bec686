import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { freshApp, mountScreen } from '@/test-utils'
import { PAGE_ENTRY, onHide, onLoad, onShow } from './pageLifecycle'

function probe() {
  const events: string[] = []
  const component = defineComponent({
    setup() {
      onLoad((q) => events.push('load:' + q.id))
      onShow(() => events.push('show'))
      onHide(() => events.push('hide'))
      return () => h('div')
    },
  })
  return { events, component }
}

describe('screen lifecycle', () => {
  it('loads once, and shows at first, after a return and on the foreground', async () => {
    const ctx = await freshApp(['/pages/index/index'])
    const { events, component } = probe()
    await mountScreen(component, '/pageA/detail/detail?id=5', ctx)
    expect(events).toEqual(['load:5', 'show'])
    await ctx.stack.open('/pageA/order/order?type=0')
    await ctx.stack.back()
    ctx.stack.foreground()
    expect(events).toEqual(['load:5', 'show', 'hide', 'show', 'show'])
  })

  it('keeps a tab page alive across a tab switch and shows it again', async () => {
    const ctx = await freshApp()
    const { events, component } = probe()
    const w = await mountScreen(component, '/pages/shop/shop', ctx)
    await ctx.stack.switchTab('/pages/mine/mine')
    await ctx.stack.switchTab('/pages/shop/shop')
    expect(events).toEqual(['load:undefined', 'show', 'hide', 'show'])
    w.unmount()
  })

  it('loads a tab page mounted ahead at its mount, and shows it only when it is switched to', async () => {
    const ctx = await freshApp(['/pages/index/index'])
    ctx.stack.mountAhead('/pages/shop/shop')
    const entry = ctx.stack.live.find((e) => e.route === 'pages/shop/shop')!
    const { events, component } = probe()
    const w = mount(component, { global: { plugins: [ctx.pinia], provide: { [PAGE_ENTRY as symbol]: entry } } })
    ctx.stack.foreground()
    expect(events).toEqual(['load:undefined'])
    await ctx.stack.switchTab('/pages/shop/shop')
    await ctx.stack.switchTab('/pages/index/index')
    expect(events).toEqual(['load:undefined', 'show', 'hide'])
    w.unmount()
  })
})

describe('the app-wide error handler', () => {
  it('logs one "全局错误:" line for an error thrown in a tap handler and carries on', async () => {
    const { createApp } = await import('vue')
    const { installErrorHandler } = await import('@/utils/errorHandler')
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = createApp(
      defineComponent({
        setup: () => () => h('button', { onClick: () => { throw new Error('boom') } }, 'tap'),
      }),
    )
    installErrorHandler(app)
    const root = document.createElement('div')
    document.body.append(root)
    app.mount(root)
    root.querySelector('button')!.click()
    root.querySelector('button')!.click()
    expect(log.mock.calls.filter((c) => c[0] === '全局错误:')).toHaveLength(2)
    expect(root.textContent).toBe('tap')
    app.unmount()
    log.mockRestore()
  })
})
