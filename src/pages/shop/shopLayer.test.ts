import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import shopLayer from './shopLayer.vue'

let w: VueWrapper<InstanceType<typeof shopLayer>>

const mountLayer = (props: Record<string, unknown> = {}) => (w = mount(shopLayer, { props, attachTo: document.body }))
const shown = () => w.find('[data-test=shop-layer]').exists()
const text = (name: string) => w.get(`[data-test=layer-${name}]`).text()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => w?.unmount())

describe('shopLayer', () => {
  it.each([
    ['market', '', ['Vellora', 'Digital Marketplace', '探索数字文化收藏，重新定义价值边界', 'M']],
    ['copyright', '', ['Vellora', 'Copyright Protection', '保护原创版权价值，构建可信数字生态', 'C']],
    ['custom', '', ['Vellora', 'Switching Experience...', '正在为您切换体验场景', '◇']],
    ['custom', '换个场景', ['换个场景', 'Switching Experience...', '正在为您切换体验场景', '◇']],
    ['other', '', ['Vellora', 'Digital Marketplace', '探索数字文化收藏，重新定义价值边界', 'M']],
  ])('of kind %s (custom text %j) shows its texts', async (kind, customText, expected) => {
    mountLayer({ customText })
    w.vm.show(kind)
    await w.vm.$nextTick()
    expect(['title', 'subtitle', 'description', 'letter'].map(text)).toEqual(expected)
  })

  it('draws its decorations in their numbers and steps', async () => {
    mountLayer()
    w.vm.show()
    await w.vm.$nextTick()
    const delays = (selector: string) => w.findAll(selector).map((e) => (e.element as HTMLElement).style.animationDelay)
    expect(w.findAll('.shop-layer__particle')).toHaveLength(30)
    expect(delays('.shop-layer__particle').slice(0, 3)).toEqual(['0.00s', '0.08s', '0.16s'])
    expect(delays('.shop-layer__shape')).toHaveLength(8)
    expect((w.findAll('.shop-layer__shape')[1].element as HTMLElement).style.transform).toContain('rotate(45deg)')
    expect(delays('.shop-layer__dot')).toHaveLength(16)
    expect((w.findAll('.shop-layer__dot')[1].element as HTMLElement).style.transform).toContain('rotate(22.5deg)')
  })

  it('stays for its duration, exits over 600 ms, then reports done once; a show during the exit is ignored', async () => {
    mountLayer({ duration: 2000 })
    w.vm.show('copyright')
    await w.vm.$nextTick()
    vi.advanceTimersByTime(1999)
    await w.vm.$nextTick()
    expect(w.get('[data-test=shop-layer]').classes()).not.toContain('exiting')
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.get('[data-test=shop-layer]').classes()).toContain('exiting')
    w.vm.show('market')
    vi.advanceTimersByTime(599)
    await w.vm.$nextTick()
    expect(shown()).toBe(true)
    expect(text('letter')).toBe('C')
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(shown()).toBe(false)
    expect(w.emitted('done')).toHaveLength(1)
    vi.advanceTimersByTime(5000)
    expect(w.emitted('done')).toHaveLength(1)
  })

  it('ends when its exit animation ends before the 600 ms', async () => {
    mountLayer()
    w.vm.show()
    await w.vm.$nextTick()
    w.vm.hide()
    await w.vm.$nextTick()
    const layer = w.get('[data-test=shop-layer]').element
    layer.dispatchEvent(Object.assign(new Event('animationend', { bubbles: true }), { animationName: 'slideOut-x1' }))
    await w.vm.$nextTick()
    expect(shown()).toBe(false)
    expect(w.emitted('done')).toHaveLength(1)
    vi.advanceTimersByTime(600)
    expect(w.emitted('done')).toHaveLength(1)
  })
})
