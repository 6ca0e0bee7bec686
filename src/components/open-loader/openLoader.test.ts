import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import openLoader from './openLoader.vue'
import { tweenAt } from './tween'

let w: VueWrapper
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(Math, 'random').mockReturnValue(0)
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const status = () => w.find('[data-test=status]').text()
const percent = () => w.find('[data-test=percent]').text()
const lit = () => w.findAll('[data-test=step]').filter((s) => s.classes('is-lit')).length
async function at(ms: number) {
  vi.advanceTimersByTime(ms - Date.now() + start)
  await nextTick()
}
let start = 0

function mountLoader(props: Record<string, unknown> = {}) {
  start = Date.now()
  w = mount(openLoader, { props, slots: { default: '<p class="prize">恭喜</p>' } })
}

describe('the opening sequence', () => {
  it.each([
    [5, 1.25],
    [10, 10],
    [15, 18.75],
    [20, 20],
  ])('a tween from 0 to 20 stands at %i ticks at %d', (k, value) => {
    expect(tweenAt(0, 20, k)).toBeCloseTo(value, 10)
  })

  it('shows its steps at 0, 500, 1200 and D − 800 ms, then the content and `opened` once at D', async () => {
    mountLoader()
    await nextTick()
    expect([status(), lit()]).toEqual(['检测盒子状态...', 1])
    await at(499)
    expect(status()).toBe('检测盒子状态...')
    await at(500)
    expect(status()).toBe('激活开启机制...')
    await at(700)
    // tick 5 of the tween to 20; the creep adds nothing with a random 0
    expect(percent()).toBe('1%')
    await at(1200)
    expect([status(), lit(), w.findAll('[data-test=ring]').length]).toEqual(['正在开启盒子...', 2, 4])
    await at(2699)
    expect(status()).toBe('正在开启盒子...')
    await at(2700)
    expect([status(), lit()]).toEqual(['开启完成！', 3])
    await at(3499)
    expect(w.find('[data-test=content]').exists()).toBe(false)
    expect(w.emitted('opened')).toBeUndefined()
    await at(3500)
    expect(w.find('.prize').exists()).toBe(true)
    expect(w.find('[data-test=confirm]').text()).toContain('确认')
    await at(8000)
    expect(w.emitted('opened')).toHaveLength(1)
  })

  it('creeps only below 95 and never shows more than 100', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999)
    mountLoader({ duration: 60000 })
    const seen: number[] = []
    for (let ms = 1300; ms < 59000; ms += 100) {
      await at(ms)
      seen.push(parseInt(percent()))
    }
    expect(Math.max(...seen)).toBeLessThanOrEqual(97)
    expect(seen.at(-1)).toBeGreaterThanOrEqual(95)
    await at(59960)
    expect(percent()).toBe('100%')
  })

  it('emits `confirm` at every tap, waits when not started by itself, and stops its timers when removed', async () => {
    mountLoader({ autoStart: false })
    await at(5000)
    expect(status()).toBe('准备开启神秘盒子...')
    ;(w.vm as unknown as { startNeumorphismAnimation(): void }).startNeumorphismAnimation()
    await at(8500)
    await w.find('[data-test=confirm]').trigger('click')
    await w.find('[data-test=confirm]').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(2)

    w.unmount()
    mountLoader()
    await at(600)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
