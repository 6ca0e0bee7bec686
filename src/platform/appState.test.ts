import { beforeEach, describe, expect, it, vi } from 'vitest'

const listeners = new Map<string, (event?: unknown) => void>()
const exitApp = vi.fn()
let platform = 'android'

vi.mock('./native', async (original) => ({ ...(await original()), platformName: () => platform, isNativePlatform: () => platform !== 'web' }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: (event?: unknown) => void) => void listeners.set(name, fn),
    exitApp: () => exitApp(),
  },
}))

const { onBackKey } = await import('./appState')

beforeEach(() => {
  listeners.clear()
  exitApp.mockClear()
})

describe('the Android back key', () => {
  it.each([
    ['the page stack used it (a popup closed or a screen popped)', true, 0],
    ['there is nothing left to close', false, 1],
  ])('leaves the app only when %s', async (_case, used, exits) => {
    platform = 'android'
    const handle = vi.fn(() => used)
    await onBackKey(handle)
    listeners.get('backButton')!({ canGoBack: false })
    expect(handle).toHaveBeenCalledTimes(1)
    expect(exitApp).toHaveBeenCalledTimes(exits)
  })

  it('is not listened for where there is none', async () => {
    platform = 'ios'
    await onBackKey(() => true)
    expect(listeners.has('backButton')).toBe(false)
  })
})
