import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useOnDemand, useShownOnDemand } from './useOnDemand'

describe('a popup mounted on demand', () => {
  it('is mounted closed at the first opening, opened a tick later, and kept after', async () => {
    const seen: string[] = []
    const popup = defineComponent({
      setup(_, { expose }) {
        const show = ref(false)
        seen.push('mounted closed')
        expose({ open: () => ((show.value = true), seen.push('opened')) })
        return () => h('div', { 'data-test': 'popup' }, String(show.value))
      },
    })
    const onDemand = useOnDemand<{ open(): void }>()
    const w = mount(() => h('div', [onDemand.wanted.value ? h(popup, { ref: (el) => (onDemand.instance.value = el as { open(): void } | null) }) : null]))
    expect(w.find('[data-test=popup]').exists()).toBe(false)
    onDemand.open()
    await flushPromises()
    expect(seen).toEqual(['mounted closed', 'opened'])
    onDemand.open()
    await flushPromises()
    expect(seen).toEqual(['mounted closed', 'opened', 'opened'])
  })

  it('given a show flag, follows it a tick after its first mount and at once after', async () => {
    const show = ref(false)
    const { wanted, shown } = useShownOnDemand(show)
    const steps = async () => {
      await nextTick()
      const first = [wanted.value, shown.value]
      await nextTick()
      return [first, [wanted.value, shown.value]]
    }
    expect([wanted.value, shown.value]).toEqual([false, false])
    show.value = true
    expect(await steps()).toEqual([
      [true, false],
      [true, true],
    ])
    show.value = false
    expect(await steps()).toEqual([
      [true, false],
      [true, false],
    ])
    show.value = true
    expect(await steps()).toEqual([
      [true, true],
      [true, true],
    ])
  })
})
