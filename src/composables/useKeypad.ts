import { onMounted, onScopeDispose } from 'vue'
import { usePageEntry } from '@/platform/pageLifecycle'
import { pageStack } from '@/platform/pageStack'

export interface KeypadOptions {
  /** The keys count only while this holds (the keypad shown, no popup over it). */
  active: () => boolean
  digit: (d: string) => void
  remove: () => void
}

const isField = (el: EventTarget | null) => el instanceof HTMLElement && (el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName))

/**
 * The on-screen keypad's entry from a keyboard and a mouse as well as from touch: typed digits and Backspace while
 * its screen is in front, and clicks (a mouse, or Enter and Space on a focused key) on its keys.
 */
export function useKeypad(root: () => HTMLElement | null | undefined, options: KeypadOptions) {
  const entry = usePageEntry()

  function onKeydown(event: KeyboardEvent) {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || isField(event.target)) return
    if (pageStack().top() !== entry || !options.active()) return
    if (/^\d$/.test(event.key)) options.digit(event.key)
    else if (event.key === 'Backspace') options.remove()
    else return
    event.preventDefault()
  }

  // the keys answer touches themselves; a click that a touch made is left to them
  function onClick(event: MouseEvent) {
    if ((event as PointerEvent).pointerType === 'touch') return
    const key = (event.target as HTMLElement | null)?.closest<HTMLElement>('.van-key')
    if (!key || !options.active()) return
    if (key.classList.contains('van-key--delete')) options.remove()
    else if (/^\d$/.test(key.textContent?.trim() ?? '')) options.digit(key.textContent!.trim())
  }

  // Vant draws its keys without names: the delete key is named, the blank key is no key at all
  function nameKeys() {
    const pad = root()
    if (!pad) return
    pad.querySelector('.van-key--delete')?.setAttribute('aria-label', '删除')
    for (const key of pad.querySelectorAll<HTMLElement>('.van-key')) {
      if (key.textContent?.trim() || key.classList.contains('van-key--delete')) continue
      key.removeAttribute('role')
      key.setAttribute('tabindex', '-1')
      key.setAttribute('aria-hidden', 'true')
    }
  }

  onMounted(() => {
    document.addEventListener('keydown', onKeydown)
    nameKeys()
  })
  onScopeDispose(() => document.removeEventListener('keydown', onKeydown))
  return { onClick }
}
