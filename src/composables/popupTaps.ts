/**
 * One rule for every popup, dialog and mask: a touch that began before the popup was open never acts on it. The
 * second tap of a double tap lands on what the first one opened, often on its mask while it still fades in; without
 * this rule it closes the popup at once or presses a button the user never saw.
 *
 * A press counts on a popup only when it began on that same popup, and on a mask (whatever closes a popup when
 * tapped) only once its fading in has played out and unless it is the second tap of a double tap whose first one
 * found the mask not yet shown. Every later event of another press is kept from the popup.
 */
const SURFACE = '.van-overlay, .van-popup, .show-modal, [role="dialog"]'
const MASK = '.van-overlay, .van-image-preview'
// Vue's transition classes of an element that is still coming in
const OPENING = '[class*="-enter-from"], [class*="-enter-active"]'
const FOLLOWERS = ['touchstart', 'touchmove', 'touchend', 'pointerup', 'mousedown', 'mouseup', 'click'] as const

/** The longest gap between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 350

const surfaceOf = (target: EventTarget | null): Element | null => (target instanceof Element ? target.closest(SURFACE) : null)
const masksShown = () => new Set([...document.querySelectorAll(MASK)].filter((m) => m.getClientRects().length > 0))

let press: { surface: Element | null; ignored: boolean; at: number; masks: Set<Element> } | null = null

function onPress(event: Event): void {
  const surface = surfaceOf(event.target)
  const at = performance.now()
  const mask = surface?.matches(MASK) ? surface : null
  const doubled = mask !== null && press !== null && at - press.at < DOUBLE_TAP_MS && !press.masks.has(mask)
  const ignored = mask !== null && (mask.matches(OPENING) || doubled)
  press = { surface, ignored, at, masks: masksShown() }
  if (ignored) event.stopPropagation()
}

function onFollow(event: Event): void {
  // a click from the keyboard or from a program carries no press
  if (event.type === 'click' && (event as MouseEvent).detail === 0) return
  const surface = surfaceOf(event.target)
  if (!surface || !press) return
  if (press.surface === surface && !press.ignored) return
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
