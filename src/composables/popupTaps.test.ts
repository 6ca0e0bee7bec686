import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installPopupTapRule } from './popupTaps'

beforeAll(installPopupTapRule)
afterEach(() => (document.body.innerHTML = ''))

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
const press = (id: string) => el(id).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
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
