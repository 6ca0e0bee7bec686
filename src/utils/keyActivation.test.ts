import { describe, expect, it } from 'vitest'
import { activatedBy } from './keyActivation'

function pressOn(markup: string, key: string, init: KeyboardEventInit = {}) {
  document.body.innerHTML = markup
  const target = document.body.firstElementChild!
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  Object.defineProperty(event, 'target', { value: target })
  return activatedBy(event) === target
}

describe('Enter and Space on controls drawn as plain elements', () => {
  it.each([
    ['<div role="button" tabindex="0">卡片</div>', 'Enter', true],
    ['<div role="button" tabindex="0">卡片</div>', ' ', true],
    ['<span role="checkbox" tabindex="0"></span>', ' ', true],
    ['<span role="link" tabindex="0">协议</span>', 'Enter', true],
    ['<span role="link" tabindex="0">协议</span>', ' ', false],
    ['<div role="button" aria-disabled="true" tabindex="0">卡片</div>', 'Enter', false],
    ['<button>原生按钮</button>', 'Enter', false],
    ['<div tabindex="0">区域</div>', 'Enter', false],
    ['<div role="button" tabindex="0">卡片</div>', 'a', false],
  ])('%s with %j clicks it: %s', (markup, key, clicks) => {
    expect(pressOn(markup, key)).toBe(clicks)
  })

  it('leaves a key press with a modifier to the browser', () => {
    expect(pressOn('<div role="button" tabindex="0">卡片</div>', 'Enter', { ctrlKey: true })).toBe(false)
  })
})
