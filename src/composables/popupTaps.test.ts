import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOUBLE_TAP_MS, installPopupTapRule } from './popupTaps'

let clock = 0
beforeAll(installPopupTapRule)
// each case a while after the last, so that no two of them make a double tap; every mask counts as shown
beforeEach(() => {
  clock += 10_000
  vi.spyOn(performance, 'now').mockImplementation(() => clock)
  vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/** A screen with a button and a popup over it: its mask and its box with a button of its own. */
function screen(popupClasses: string) {
  document.body.innerHTML = `
    <button id="under">立即购买</button>
    <div class="van-overlay ${popupClasses}" id="mask"></div>
    <div class="van-popup ${popupClasses}" id="box"><button id="inside">立即支付</button></div>`
  const clicked = vi.fn()
  for (const id of ['under', 'mask', 'inside']) document.getElementById(id)!.addEventListener('click', () => clicked(id))
  return clicked
}

const el = (id: string) => document.getElementById(id)!
const press = (id: string, x = 100) => el(id).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: 400 }))
const release = (id: string) => el(id).dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))

describe('a tap on a popup', () => {
  it.each([
    ['began on the open popup', '', 'mask', 'mask', ['mask']],
    ['began on a button inside the open popup', '', 'inside', 'inside', ['inside']],
    ['began beneath, before the popup was there', '', 'under', 'mask', []],
    ['began beneath and ends on a button of the popup', '', 'under', 'inside', []],
    ['began on the popup while it still slid in', 'van-fade-enter-active', 'mask', 'mask', []],
    ['began on its button while it still slid in', 'van-popup-slide-bottom-enter-active', 'inside', 'inside', ['inside']],
    ['began on the popup as it slides away', 'van-fade-leave-active', 'mask', 'mask', ['mask']],
  ])('that %s acts: %o', (_name, classes, down, up, acted) => {
    const clicked = screen(classes)
    press(down)
    release(up)
    expect(clicked.mock.calls.map(([id]) => id)).toEqual(acted)
  })

  // the first tap of each case lands on the button beneath, at x 100; the second `gapMs` later at `x`
  it.each([
    ['the first tap found it not there yet, and the second lands on it soon after at the same spot', 'mask', false, 150, 110, []],
    ['the same, on a button of the popup', 'inside', false, 150, 110, []],
    ['it was there at the first tap already', 'mask', true, 150, 110, ['mask']],
    ['the second tap comes later than a double tap', 'inside', false, DOUBLE_TAP_MS + 50, 100, ['inside']],
    ['the second tap lands elsewhere on the screen', 'inside', false, 150, 200, ['inside']],
  ])('when %s', (_name, second, shownAtFirst, gapMs, x, acted) => {
    const clicked = screen('')
    const shown = vi.mocked(Element.prototype.getClientRects)
    if (!shownAtFirst) shown.mockReturnValue([] as unknown as DOMRectList)
    press('under')
    release('under')
    shown.mockReturnValue([{}] as unknown as DOMRectList)
    clock += gapMs
    press(second, x)
    release(second)
    expect(clicked.mock.calls.map(([id]) => id).filter((id) => id !== 'under')).toEqual(acted)
  })

  it('from the keyboard acts whatever the last press was', () => {
    const clicked = screen('')
    press('under')
    el('inside').click()
    expect(clicked).toHaveBeenCalledWith('inside')
  })

  it('leaves taps beside any popup alone', () => {
    const clicked = screen('van-fade-enter-active')
    press('mask')
    release('under')
    expect(clicked).toHaveBeenCalledWith('under')
  })
})
