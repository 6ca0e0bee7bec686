import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { Swipe } from 'vant'
import cosTabs from './cosTabs.vue'
import cosSwiper from './cosSwiper.vue'

// generic components, which render functions cannot name
const Tabs = cosTabs as unknown as Component
const Swiper = cosSwiper as unknown as Component

const tabs = [{ name: '全部' }, { name: '待支付', status: 0 }, { name: '已完成', status: 1 }]
let w: VueWrapper<any>

afterEach(() => w?.unmount())

const activeTitle = () => w.get('[role=tab][aria-selected=true]').text()
const tapTab = async (text: string) => {
  await w.findAll('[role=tab]').find((t) => t.text() === text)!.trigger('click')
  await flushPromises()
}

describe('cosTabs', () => {
  it('sends change with the index and the record only for a tab other than the current one', async () => {
    w = mount(cosTabs, { props: { tabs, current: 0 }, attachTo: document.body })
    await flushPromises()
    await tapTab('全部')
    await tapTab('已完成')
    await tapTab('已完成')
    expect(w.emitted('change')).toEqual([[{ index: 2, tab: tabs[2] }]])
    expect(activeTitle()).toBe('已完成')
  })

  it('moves the indicator when the screen changes current without a tap', async () => {
    w = mount(cosTabs, { props: { tabs, current: 1 }, attachTo: document.body })
    await flushPromises()
    expect(activeTitle()).toBe('待支付')
    await w.setProps({ current: 2 })
    await flushPromises()
    expect(activeTitle()).toBe('已完成')
    expect(w.emitted('change')).toBeUndefined()
  })
})

describe('cosTabs with cosSwiper', () => {
  // the screen side of the pairing: one index for the strip and the pages
  const Screen = defineComponent({
    setup() {
      const current = ref(0)
      return () => [
        h(Tabs, { tabs, panels: 'orders', current: current.value, onChange: ({ index }: { index: number }) => (current.value = index) }),
        h(
          Swiper,
          { pages: tabs, panels: 'orders', current: current.value, 'onUpdate:current': (i: number) => (current.value = i) },
          { default: ({ page }: { page: { name: string } }) => h('div', { class: 'page-body' }, page.name) },
        ),
      ]
    },
  })
  const swipeActive = () => (w.findComponent(Swipe).vm as unknown as { state: { active: number } }).state.active
  const frames = async () => {
    for (let i = 0; i < 4; i++) await new Promise((r) => requestAnimationFrame(() => r(null)))
    await nextTick()
  }

  it('turns the pages on a tap and moves the indicator after a swipe', async () => {
    w = mount(Screen, { attachTo: document.body })
    await frames()
    expect(w.findAll('.page-body').map((p) => p.text())).toEqual(['全部', '待支付', '已完成'])

    await tapTab('已完成')
    await frames()
    expect(swipeActive()).toBe(2)

    ;(w.findComponent(Swipe).vm as unknown as { swipeTo(i: number): void }).swipeTo(1)
    await frames()
    expect(activeTitle()).toBe('待支付')
  })

  it('names the page each tab controls, keeps the pages out of view out of reach, and moves with the arrow keys', async () => {
    w = mount(Screen, { attachTo: document.body })
    await frames()
    const tabEls = () => w.findAll('[role=tab]').map((t) => t.element as HTMLElement)
    const pages = () => w.findAll('.cos-swiper__page').map((p) => p.element as HTMLElement)
    for (const [i, tab] of tabEls().entries()) {
      const page = document.getElementById(tab.getAttribute('aria-controls')!)
      expect(page).toBe(pages()[i])
      expect(page?.getAttribute('aria-labelledby')).toBe(tab.id)
    }
    expect(pages().map((p) => p.inert)).toEqual([false, true, true])

    tabEls()[0].focus()
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'End']) {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await frames()
    }
    expect(activeTitle()).toBe('已完成')
    expect(document.activeElement).toBe(tabEls()[2])
    expect(pages().map((p) => p.inert)).toEqual([true, true, false])
  })
})
