import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { DOUBLE_TAP_MS } from '@/composables/popupTaps'
import { useWatch } from '@/composables/useWatch'
import { fakeFetch } from '@/test-utils'
import { toasts } from '@/test-ui'
import priceAlert from './priceAlert.vue'
import followToggle from './followToggle.vue'

vi.mock('@/platform/ui', () => import('@/test-ui'))

let w: VueWrapper
let f: ReturnType<typeof fakeFetch>
const sent = () => f.calls.filter((c) => c.init.method === 'POST').map((c) => [c.url.pathname, JSON.parse(String(c.init.body))])

async function controls(info = { followed: false, priceBelow: null as number | null }) {
  f = fakeFetch({ '/app/watch/getInfo': { code: 200, data: info }, '/app/watch/add': { code: 200 }, '/app/watch/remove': { code: 200 } })
  vi.stubGlobal('fetch', f.fetch)
  const host = defineComponent({
    setup() {
      const watch = useWatch(7)
      void watch.load()
      return () => [h(followToggle, { watch }), h(priceAlert, { watch })]
    },
  })
  w = mount(host, { attachTo: document.body })
  await flushPromises()
}

const popup = () => document.querySelector<HTMLElement>('[data-test=price-alert-popup]')!
async function saveAlert(price: string) {
  await w.get('[data-test=price-alert]').trigger('click')
  await flushPromises()
  const input = popup().querySelector('input')!
  input.value = price
  input.dispatchEvent(new Event('input'))
  popup().querySelector<HTMLElement>('[data-test=price-alert-save]')!.click()
  await flushPromises()
}

afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe('following and the price alert', () => {
  it('follows and unfollows with the toggle, pressed while followed; the second tap of a double tap does nothing', async () => {
    await controls()
    const toggle = w.get('[data-test=follow]')
    // taps told apart by when they happened, whenever the screen handles them
    const tapAt = async (ms: number) => {
      const click = new MouseEvent('click', { bubbles: true })
      Object.defineProperty(click, 'timeStamp', { value: ms })
      toggle.element.dispatchEvent(click)
      await flushPromises()
    }
    expect(toggle.attributes('aria-pressed')).toBe('false')
    await tapAt(1000)
    expect(toggle.attributes('aria-pressed')).toBe('true')
    await tapAt(1000 + DOUBLE_TAP_MS - 1)
    expect(sent()).toHaveLength(1)
    await tapAt(1000 + 2 * DOUBLE_TAP_MS)
    expect(toggle.attributes('aria-pressed')).toBe('false')
    expect(sent()).toEqual([
      ['/app/watch/add', { nftId: 7, priceBelow: null }],
      ['/app/watch/remove', { nftId: 7 }],
    ])
  })

  it.each(['', '0', 'abc', '1.234', '-5'])('sends nothing for the price %j', async (price) => {
    await controls()
    await saveAlert(price)
    expect(sent()).toEqual([])
    expect(toasts()).toContain('请输入正确的提醒价格')
  })

  it('sets the price, shows it on its button, and clears it keeping the follow', async () => {
    await controls({ followed: true, priceBelow: null })
    await saveAlert('88.5')
    expect(w.get('[data-test=price-alert]').text()).toBe('降价提醒 ¥88.5')
    await w.get('[data-test=price-alert]').trigger('click')
    await flushPromises()
    popup().querySelector<HTMLElement>('[data-test=price-alert-clear]')!.click()
    await flushPromises()
    expect(sent()).toEqual([
      ['/app/watch/add', { nftId: 7, priceBelow: '88.5' }],
      ['/app/watch/add', { nftId: 7, priceBelow: null }],
    ])
    expect(w.get('[data-test=follow]').attributes('aria-pressed')).toBe('true')
    expect(w.get('[data-test=price-alert]').text()).toBe('降价提醒')
  })
})
