import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { Icon } from 'vant/es/icon'
import { flushPromises } from '@vue/test-utils'
import { freshApp, mountScreen } from '@/test-utils'
import dialogPopup from './dialogPopup.vue'

// a screen with an opener and a popup holding a title, a cross and two buttons
function screenWith(closeOnClickOverlay: boolean, show: Ref<boolean>) {
  return defineComponent(() => {
    return () =>
      h('div', [
        h('button', { 'data-test': 'opener', onClick: () => (show.value = true) }, '打开'),
        h(
          dialogPopup,
          { show: show.value, closeOnClickOverlay, 'onUpdate:show': (v: boolean) => (show.value = v) },
          () => [
            h('div', { class: 'sheet__title' }, '选择数量'),
            h(Icon, { name: 'cross', role: 'button', tabindex: 0, 'aria-label': '关闭', 'data-test': 'cross', onClick: () => (show.value = false) }),
            h('button', { 'data-test': 'first' }, '一'),
            h('button', { 'data-test': 'last' }, '二'),
          ],
        ),
      ])
  })
}

async function opened(closeOnClickOverlay = true) {
  const ctx = await freshApp(['/pages/index/index'])
  const show = ref(false)
  const w = await mountScreen(screenWith(closeOnClickOverlay, show), '/pageA/setting/setting', ctx)
  const opener = w.get('[data-test=opener]').element as HTMLElement
  opener.focus()
  await w.get('[data-test=opener]').trigger('click')
  await flushPromises()
  return { w, ctx, opener, show, dialog: w.get('.van-popup').element as HTMLElement }
}

const key = (k: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))

describe('a popup as a modal dialog', () => {
  it('is a named modal dialog over a backdrop that is no control, and takes the focus', async () => {
    const { dialog, w } = await opened()
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('选择数量')
    const overlay = w.get('.van-overlay').element
    expect([overlay.getAttribute('role'), overlay.getAttribute('tabindex'), overlay.getAttribute('aria-hidden')]).toEqual([null, null, 'true'])
    expect(dialog.contains(document.activeElement)).toBe(true)
  })

  it('keeps Tab inside, both ways round', async () => {
    const { w } = await opened()
    ;(w.get('[data-test=last]').element as HTMLElement).focus()
    key('Tab')
    expect(document.activeElement).toBe(w.get('[data-test=cross]').element)
    key('Tab', true)
    expect(document.activeElement).toBe(w.get('[data-test=last]').element)
  })

  it.each([
    ['the backdrop closes it', true],
    ['only its cross closes it', false],
  ])('closes on Escape and on the back key when %s, and gives the focus back to the opener', async (_, closeOnClickOverlay) => {
    for (const how of ['Escape', 'back'] as const) {
      const { w, ctx, opener, show } = await opened(closeOnClickOverlay)
      if (how === 'Escape') key('Escape')
      else expect(ctx.stack.backKey()).toBe(true)
      await flushPromises()
      expect(show.value).toBe(false)
      expect(document.activeElement).toBe(opener)
      expect(ctx.stack.stack).toHaveLength(2)
      w.unmount()
    }
  })
})
