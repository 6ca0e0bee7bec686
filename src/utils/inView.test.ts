import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vSrcInView } from './inView'

// an observer the test drives: it says when a watched element comes into view
const watched = new Set<Element>()
let report: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | undefined
class FakeObserver {
  constructor(callback: typeof report) {
    report = callback
  }
  observe(el: Element) {
    watched.add(el)
  }
  unobserve(el: Element) {
    watched.delete(el)
  }
}
vi.stubGlobal('IntersectionObserver', FakeObserver)
afterEach(() => watched.clear())

function picture(src = '/files/a.svg') {
  const value = ref(src)
  const w = mount(defineComponent({ setup: () => () => withDirectives(h('img', { alt: '' }), [[vSrcInView, value.value]]) }))
  return { w, value, img: () => w.get('img').element as HTMLImageElement }
}

describe('a picture out of view', () => {
  it('has no src until it comes into view, then keeps its value and follows changes at once', async () => {
    const { img, value } = picture()
    expect(img().hasAttribute('src')).toBe(false)
    report!([{ target: img(), isIntersecting: false }])
    expect(img().hasAttribute('src')).toBe(false)
    report!([{ target: img(), isIntersecting: true }])
    expect(img().getAttribute('src')).toBe('/files/a.svg')
    expect(watched.has(img())).toBe(false)
    value.value = '/files/b.svg'
    await nextTick()
    expect(img().getAttribute('src')).toBe('/files/b.svg')
  })

  it('is no longer watched once its screen is gone', () => {
    const { w, img } = picture()
    const el = img()
    expect(watched.has(el)).toBe(true)
    w.unmount()
    expect(watched.has(el)).toBe(false)
  })
})
