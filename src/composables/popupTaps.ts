/**
 * One rule for every popup, dialog and mask: a touch that began before the popup was open never acts on it. The
 * second tap of a double tap lands on what the first one opened, often on its mask while it still fades in; without
 * this rule it closes the popup at once or presses a button the user never saw.
 *
 * A press counts on a popup only when it began on that same popup, and on a mask (whatever closes a popup when
 * tapped) only once its fading in has played out. Every later event of another press is kept from the popup.
 */
const SURFACE = '.van-overlay, .van-popup, .show-modal, [role="dialog"]'
const MASK = '.van-overlay, .van-image-preview'
// Vue's transition classes of an element that is still coming in
const OPENING = '[class*="-enter-from"], [class*="-enter-active"]'
const FOLLOWERS = ['touchstart', 'touchmove', 'touchend', 'pointerup', 'mousedown', 'mouseup', 'click'] as const

const surfaceOf = (target: EventTarget | null): Element | null => (target instanceof Element ? target.closest(SURFACE) : null)

let press: { surface: Element | null; opening: boolean } | null = null

function onPress(event: Event): void {
  const surface = surfaceOf(event.target)
  press = { surface, opening: surface !== null && surface.matches(MASK) && surface.matches(OPENING) }
  if (press.opening) event.stopPropagation()
}

function onFollow(event: Event): void {
  // a click from the keyboard or from a program carries no press
  if (event.type === 'click' && (event as MouseEvent).detail === 0) return
  const surface = surfaceOf(event.target)
  if (!surface || !press) return
  if (press.surface === surface && !press.opening) return
  event.stopPropagation()
  if (event.type === 'click') event.preventDefault()
}

let installed = false

/** Puts the rule on the whole document, once. */
export function installPopupTapRule(): void {
  if (installed) return
  installed = true
  window.addEventListener('pointerdown', onPress, { capture: true })
  for (const type of FOLLOWERS) window.addEventListener(type, onFollow, { capture: true })
}
