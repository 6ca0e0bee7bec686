import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { freshApp, type ScreenContext } from '@/test-utils'
import { useModalStore } from '@/store/modal'
import { useSessionStore } from '@/store/session'
import SecurityPasswordDialog from './SecurityPasswordDialog.vue'

type Dialog = InstanceType<typeof SecurityPasswordDialog>

let ctx: ScreenContext
let w: VueWrapper
let dialog: ReturnType<typeof ref<Dialog>>

beforeEach(async () => {
  vi.useFakeTimers()
  ctx = await freshApp(['/pages/index/index', '/pageA/shopDetail/shopDetail'])
})
afterEach(() => w?.unmount())

function mountDialog(user: Record<string, unknown>) {
  useSessionStore().setUserData(user)
  dialog = ref<Dialog>()
  const host = defineComponent(() => () => h(SecurityPasswordDialog, { ref: dialog }))
  // popups close at once instead of after their leave animation
  w = mount(host, { attachTo: document.body, global: { plugins: [ctx.pinia], stubs: { transition: true } } })
  return w.findComponent(SecurityPasswordDialog)
}

async function type(digits: string) {
  const input = w.get('[data-test=security-input]')
  await input.setValue(digits)
  await flushPromises()
}

const dots = () => w.findAll('.van-password-input__item i').filter((i) => i.attributes('style')?.includes('visible')).length

describe('SecurityPasswordDialog', () => {
  it('emits exactly one confirm with all six digits and closes', async () => {
    const c = mountDialog({ id: 1, securityPasswordState: 1 })
    dialog.value!.open()
    await flushPromises()
    await type('12345')
    expect(c.emitted('confirm')).toBeUndefined()
    expect(dots()).toBe(5)
    await type('123456')
    await type('1234567')
    expect(c.emitted('confirm')).toEqual([['123456']])
    expect(c.emitted('cancel')).toHaveLength(1)
    expect(w.find('.van-popup').isVisible()).toBe(false)
  })

  it('focuses the boxes 300 ms after opening, so that the numeric keyboard comes up', async () => {
    mountDialog({ id: 1, securityPasswordState: 1 })
    dialog.value!.open()
    await flushPromises()
    const input = w.get('[data-test=security-input]').element
    expect(document.activeElement).not.toBe(input)
    await vi.advanceTimersByTimeAsync(300)
    expect(document.activeElement).toBe(input)
    expect(input.getAttribute('inputmode')).toBe('numeric')
  })

  it('starts with empty boxes when opened again', async () => {
    const c = mountDialog({ id: 1, securityPasswordState: 1 })
    dialog.value!.open()
    await flushPromises()
    await type('123')
    dialog.value!.close()
    dialog.value!.open()
    await flushPromises()
    expect(dots()).toBe(0)
    expect(c.emitted('cancel')).toHaveLength(1)
  })

  it.each([[{ id: 1 }], [{ id: 1, securityPasswordState: 1 }]])('opens for %o: a record without the field counts as set', async (user) => {
    mountDialog(user)
    dialog.value!.open()
    await flushPromises()
    expect(w.get('.van-popup').isVisible()).toBe(true)
    expect(useModalStore().state.show).toBe(false)
  })

  it('leads a user without a security password to the setting screen and never confirms', async () => {
    const c = mountDialog({ id: 1, securityPasswordState: 0 })
    dialog.value!.open()
    await flushPromises()
    const modal = useModalStore()
    expect(modal.state).toMatchObject({ show: true, title: '提示', content: '请先设置安全密码', cancelText: '取消', confirmText: '前往设置' })
    expect(w.find('.van-popup').exists()).toBe(false)
    modal.tap('confirm')
    await flushPromises()
    expect(ctx.stack.top()!.route).toBe('pageA/paySetting/paySetting')
    expect(c.emitted('confirm')).toBeUndefined()
  })
})
