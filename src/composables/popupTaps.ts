/**
 * One rule for every popup, dialog and mask: a touch that began before the popup was open never acts on it. The
 * second tap of a double tap lands on what the first one opened, often while it still fades in; without this rule it
 * closes the popup at once or presses a button of it the user never saw.
 *
 * A press counts on a popup only when it began on that same popup, unless it is the second tap of a double tap (soon
 * after the first and where it was) whose first found the popup not yet shown; on a mask (whatever closes a popup
 * when tapped) only once its fading in has played out. Every later event of another press is kept from the popup.
 */
const SURFACE = '.van-overlay, .van-popup, .show-modal, [role="dialog"]'
const MASK = '.van-overlay, .van-image-preview'
// Vue's transition classes of an element that is still coming in
const OPENING = '[class*="-enter-from"], [class*="-enter-active"]'
const FOLLOWERS = ['touchstart', 'touchmove', 'touchend', 'pointerup', 'mousedown', 'mouseup', 'click'] as const

/** The longest gap between the two taps of a double tap, and how far apart on the screen they may land. */
export const DOUBLE_TAP_MS = 300
export const DOUBLE_TAP_SLOP_PX = 30

const surfaceOf = (target: EventTarget | null): Element | null => (target instanceof Element ? target.closest(SURFACE) : null)
const surfacesShown = () => new Set([...document.querySelectorAll(SURFACE)].filter((m) => m.getClientRects().length > 0))

interface Press {
  surface: Element | null
  ignored: boolean
  at: number
  x: number
  y: number
  shown: Set<Element>
}
let press: Press | null = null

/** The second tap of a double tap on `surface`, which the first tap did not find on the screen. */
function secondTapOn(surface: Element, at: number, x: number, y: number): boolean {
  if (!press || at - press.at >= DOUBLE_TAP_MS || press.shown.has(surface)) return false
  return Math.hypot(x - press.x, y - press.y) <= DOUBLE_TAP_SLOP_PX
}

function onPress(event: Event): void {
  const { clientX: x, clientY: y } = event as PointerEvent
  const surface = surfaceOf(event.target)
  const at = performance.now()
  const ignored = surface !== null && ((surface.matches(MASK) && surface.matches(OPENING)) || secondTapOn(surface, at, x, y))
  press = { surface, ignored, at, x, y, shown: surfacesShown() }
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
