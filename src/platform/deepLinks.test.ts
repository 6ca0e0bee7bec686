import { describe, expect, it, vi } from 'vitest'

const listeners = new Map<string, (event: { url: string }) => void>()
let launchUrl: string | undefined

vi.mock('./native', async (original) => ({ ...(await original()), isNativePlatform: () => true }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: (event: { url: string }) => void) => void listeners.set(name, fn),
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
  },
}))

const { onLinkOpen, screenOfLink } = await import('./deepLinks')

describe('screenOfLink', () => {
  it.each([
    ['https://vellora.app/invite/AB12CD', '/pageA/register/register?inviteCode=AB12CD'],
    ['https://vellora.app/invite/ab12cd/', '/pageA/register/register?inviteCode=AB12CD'],
    ['http://127.0.0.1:8080/invite/XYZ9', '/pageA/register/register?inviteCode=XYZ9'],
    ['vellora://invite/AB12CD', '/pageA/register/register?inviteCode=AB12CD'],
  ])('%s opens %s', (address, screen) => {
    expect(screenOfLink(address)).toBe(screen)
  })

  it.each([
    'https://vellora.app/',
    'https://vellora.app/invite/',
    'https://vellora.app/invite/AB',
    'https://vellora.app/invite/AB12CD/more',
    'https://vellora.app/invite/AB%2612',
    'https://vellora.app/other/AB12CD',
    'javascript://invite/AB12CD',
    'vellora://pay/AB12CD',
    'not a link',
  ])('%s opens nothing', (address) => {
    expect(screenOfLink(address)).toBeUndefined()
  })
})

describe('onLinkOpen', () => {
  it('opens a link handed over twice at once a single time, and the same link tapped again later anew', async () => {
    vi.useFakeTimers()
    launchUrl = 'https://vellora.app/invite/FIRST1'
    const opened: string[] = []
    await onLinkOpen((screen) => opened.push(screen))
    listeners.get('appUrlOpen')!({ url: launchUrl })
    await vi.advanceTimersByTimeAsync(10)
    listeners.get('appUrlOpen')!({ url: 'https://vellora.app/elsewhere' })
    listeners.get('appUrlOpen')!({ url: 'vellora://invite/NEXT22' })
    listeners.get('appUrlOpen')!({ url: 'vellora://invite/NEXT22' })
    await vi.advanceTimersByTimeAsync(2000)
    listeners.get('appUrlOpen')!({ url: 'vellora://invite/NEXT22' })
    expect(opened).toEqual(['/pageA/register/register?inviteCode=FIRST1', '/pageA/register/register?inviteCode=NEXT22', '/pageA/register/register?inviteCode=NEXT22'])
    vi.useRealTimers()
  })
})
