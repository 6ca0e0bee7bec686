import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeSplash, whenSplashClosed } from './splash'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a message asked for at launch', () => {
  it('waits for the splash to close, and only the last one shows', () => {
    document.body.innerHTML = '<div id="splash">Vellora</div>'
    const shown: string[] = []
    whenSplashClosed(() => shown.push('加载中'))
    whenSplashClosed(() => shown.push('网络请求失败'))
    expect(shown).toEqual([])
    closeSplash()
    expect(document.getElementById('splash')).toBeNull()
    expect(shown).toEqual(['网络请求失败'])
    closeSplash()
    expect(shown).toEqual(['网络请求失败'])
  })

  it('shows at once when no splash covers the screen', () => {
    const show = vi.fn()
    whenSplashClosed(show)
    expect(show).toHaveBeenCalledOnce()
  })
})
