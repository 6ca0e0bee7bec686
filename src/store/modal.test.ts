/*
 * Checks the dialog store twice: through ModalService alone, where the state and the document's
 * tab bar flag are read directly, and through the mounted component, where buttons are tapped. A
 * new Pinia before each test keeps one dialog's state from reaching the next test. The view tests
 * rely on the callback running after the close.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { ModalService, useModalStore, type ModalOutcome } from './modal'
import showModal from '@/components/show-modal/showModal.vue'

beforeEach(() => setActivePinia(createPinia()))

describe('the confirm dialog', () => {
  it('restores the defaults after a dialog without cancel button or with its own colours', () => {
    // showModal writes into this same reactive object, so state stays current through both
    // dialogs. The second call passes only title and content; the other values expected below can
    // come only from the defaults.
    const { state } = useModalStore()
    ModalService.showModal({ title: '确认卖出', content: 'x', showCancel: false, confirmColor: '#f00', cancelBackgroundColor: '#0f0' })
    ModalService.hideModal()
    ModalService.showModal({ title: '提示', content: 'y' })
    expect(state).toMatchObject({ show: true, title: '提示', showCancel: true, confirmColor: '#ffffff', cancelColor: '#6c757d', cancelText: '取消', confirmText: '确定' })
    expect(state.cancelBackgroundColor).toContain('gradient')
  })

  it.each([
    ['a text', '提示', 'string'],
    ['a list', [], 'array'],
    ['nothing', null, 'null'],
  ])('refuses %s instead of options and shows nothing', (_what, value, type) => {
    // The cast gets the wrong value past the type check. The throw comes before the state is
    // touched, so show is still false.
    expect(() => ModalService.showModal(value as never)).toThrow('配置项必须为对象传入的值为：' + type)
    expect(useModalStore().state.show).toBe(false)
  })

  it('hides the tab bar while a dialog opened with hideTabBar is open', () => {
    ModalService.showModal({ content: 'x', hideTabBar: true })
    expect(document.documentElement.dataset.tabbarHidden).toBe('true')
    ModalService.hideModal()
    expect(document.documentElement.dataset.tabbarHidden).toBeUndefined()
  })
})

describe('the show-modal view', () => {
  function view() {
    // Installing the plugin also makes its Pinia the active one, so ModalService reaches the store
    // this view draws. Mount before calling showModal, or the call goes to the Pinia from
    // beforeEach.
    return mount(showModal, { global: { plugins: [createPinia()] } })
  }

  it('reports the tapped button once and closes', async () => {
    const outcomes: ModalOutcome[] = []
    const w = view()
    ModalService.showModal({ title: '提示', content: '第一行<br/>第二行', success: (o) => outcomes.push(o) })
    await nextTick()
    expect(w.find('.show-modal__content').html()).toContain('第一行<br>第二行')
    // Cancel is drawn first and confirm second, which is why the next test taps index 1.
    const [cancel] = w.findAll('button')
    await cancel.trigger('click')
    expect(outcomes).toEqual([{ confirm: false, cancel: true }])
    expect(w.find('.show-modal').exists()).toBe(false)
    // the second tap of a double tap reaches a closed dialog
    useModalStore().tap('confirm')
    expect(outcomes).toHaveLength(1)
  })

  it('keeps a dialog open that the callback of the last one opened', async () => {
    const w = view()
    ModalService.showModal({ title: '提示', content: 'a', success: () => ModalService.showModal({ title: '第二个', content: 'b', showCancel: false }) })
    await nextTick()
    await w.findAll('button')[1].trigger('click')
    // Were the dialog closed after the callback instead of before it, show would be false here.
    expect(useModalStore().state).toMatchObject({ show: true, title: '第二个' })
    expect(w.findAll('button')).toHaveLength(1)
  })

  it('does not turn markup in the message into elements', async () => {
    const w = view()
    ModalService.showModal({ content: '<img src=x onerror=alert(1)>' })
    await nextTick()
    expect(w.find('.show-modal__content img').exists()).toBe(false)
  })
})
