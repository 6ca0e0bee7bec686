import { APP_SCHEME } from '@/common/appInfo'
import { screenUrl } from '@contract/screenRoutes'
import { appPlugin, isNativePlatform } from './native'

const INVITE = /^\/invite\/([A-Za-z0-9]{4,16})\/?$/

/**
 * The screen an address opened from outside leads to, or undefined when the app has none for it:
 * https://HOST/invite/CODE and vellora://invite/CODE open the registration with the inviter's code.
 */
export function screenOfLink(address: string): string | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:'
  if (!web && url.protocol !== `${APP_SCHEME}:`) return undefined
  // in vellora://invite/CODE the word "invite" stands where a host would
  const path = web ? url.pathname : `/${url.host}${url.pathname}`
  const code = INVITE.exec(path)?.[1]
  return code ? screenUrl('register', { inviteCode: code.toUpperCase() }) : undefined
}

// the phone may hand over the launch link twice (as the launch link and as an event), in either order
const REPEAT_MS = 2000

/** Opens the screen of every link the phone hands the app: the one it was launched with, and each one after. Resolves once it listens. */
export async function onLinkOpen(open: (screen: string) => void): Promise<void> {
  if (!isNativePlatform()) return
  let last = { address: '', at: -Infinity }
  const follow = (address: string) => {
    const now = Date.now()
    if (address === last.address && now - last.at < REPEAT_MS) return
    last = { address, at: now }
    const screen = screenOfLink(address)
    if (screen) open(screen)
  }
  const App = await appPlugin()
  void App.addListener('appUrlOpen', ({ url }) => follow(url))
  void App.getLaunchUrl().then((found) => {
    if (found?.url) follow(found.url)
  })
}
