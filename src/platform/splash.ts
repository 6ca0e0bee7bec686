import { isNativePlatform } from './native'

let nativeClosed = false
// the last message asked for while the splash still covered the screen
let waiting: (() => void) | null = null

const splashUp = () => (isNativePlatform() ? !nativeClosed : document.getElementById('splash') !== null)

/** Shows a message now, or once the splash is gone: shown beneath it, it would be over before anyone saw it. */
export function whenSplashClosed(show: () => void): void {
  if (splashUp()) waiting = show
  else show()
}

export function closeSplash(): void {
  if (isNativePlatform()) {
    nativeClosed = true
    void import('@capacitor/splash-screen').then((m) => m.SplashScreen.hide())
  } else {
    document.getElementById('splash')?.remove()
  }
  const show = waiting
  waiting = null
  show?.()
}
