import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
// the same build of the popup as the app's components import
import { Popup } from 'vant/es/popup'
import { createPinia, setActivePinia } from 'pinia'
import { useModalStore } from '@/store/modal'
import showModal from './showModal.vue'

let w: VueWrapper

afterEach(() => w?.unmount())

describe('showModal', () => {
  it('shows above a popup that is open when it is asked', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const open = ref(false)
    const host = defineComponent(() => () => [h(Popup, { show: open.value, position: 'bottom' }, () => 'picker'), h(showModal)])
    w = mount(host, { attachTo: document.body, global: { plugins: [pinia] } })
    open.value = true
    await flushPromises()
    useModalStore().showModal({ title: '确认卖出', content: '售出单价为￥8，确认卖出?' })
    await flushPromises()
    const popupZ = Number((w.get('.van-popup').element as HTMLElement).style.zIndex)
    const modalZ = Number((w.get('.show-modal').element as HTMLElement).style.zIndex)
    expect(popupZ).toBeGreaterThan(0)
    expect(modalZ).toBeGreaterThan(popupZ)
  })
})
