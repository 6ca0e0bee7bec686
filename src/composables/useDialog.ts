import { inject, nextTick, onScopeDispose, watch } from 'vue'
import { PAGE_ENTRY } from '@/platform/pageLifecycle'
import { pageStack } from '@/platform/pageStack'
import { pushLayer, topLayer, type ModalLayer } from '@/platform/modalLayers'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The controls of `root` a Tab key can reach, in their order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'))
}

function shownScreen() {
  try {
    return pageStack().top()
  } catch {
    return undefined
  }
}

// one listener for every popup: the Escape key dismisses the popup in front, Tab goes round inside it
function onKeydown(event: KeyboardEvent) {
  const layer = topLayer(shownScreen())
  const root = layer?.root()
  if (!layer || !root) return
  if (event.key === 'Escape') {
    event.preventDefault()
    event.stopPropagation()
    layer.close()
    return
  }
  if (event.key !== 'Tab') return
  const items = focusables(root)
  const active = document.activeElement as HTMLElement | null
  if (items.length === 0) {
    event.preventDefault()
    root.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const inside = !!active && root.contains(active)
  if (event.shiftKey && (!inside || active === first || active === root)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

let listening = false

export interface DialogOptions {
  isOpen: () => boolean
  root: () => HTMLElement | null | undefined
  /** What Escape and the back action do: the popup's own way of being dismissed. */
  close: () => void
  /** Runs once the open popup is drawn, before focus moves into it. */
  opened?: () => void
}

/**
 * Makes a popup behave as a modal dialog: focus moves into it as it opens and stays in it, Escape and the back
 * action close it first, and focus goes back to the control that opened it.
 */
export function useDialog(options: DialogOptions): void {
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('keydown', onKeydown, true)
    listening = true
  }
  const owner = inject(PAGE_ENTRY, null)
  let remove: (() => void) | undefined
  let opener: HTMLElement | null = null

  const layer: ModalLayer = { owner, root: options.root, close: () => options.close() }

  function opened() {
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    remove = pushLayer(layer)
    void nextTick(() => {
      options.opened?.()
      const root = options.root()
      if (!root || root.contains(document.activeElement)) return
      const first = root.querySelector<HTMLElement>('[autofocus], [data-autofocus]')
      ;(first ?? root).focus({ preventScroll: true })
    })
  }

  function closed() {
    remove?.()
    remove = undefined
    const root = options.root()
    const active = document.activeElement
    const focusLeftBehind = !active || active === document.body || !!root?.contains(active) || !active.isConnected
    if (opener?.isConnected && focusLeftBehind) opener.focus({ preventScroll: true })
    opener = null
  }

  watch(
    () => !!options.isOpen(),
    (open, was) => {
      if (open && !was) opened()
      else if (!open && was) closed()
    },
    { immediate: true, flush: 'post' },
  )
  onScopeDispose(() => remove?.())
}
