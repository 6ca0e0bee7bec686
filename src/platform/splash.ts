import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'

let nativeClosed = false
// the last message asked for while the splash still covered the screen
let waiting: (() => void) | null = null

const splashUp = () => (Capacitor.isNativePlatform() ? !nativeClosed : document.getElementById('splash') !== null)

/** Shows a message now, or once the splash is gone: shown beneath it, it would be over before anyone saw it. */
export function whenSplashClosed(show: () => void): void {
  if (splashUp()) waiting = show
  else show()
}

export function closeSplash(): void {
  if (Capacitor.isNativePlatform()) {
    nativeClosed = true
    void SplashScreen.hide()
  } else {
    document.getElementById('splash')?.remove()
  }
  const show = waiting
  waiting = null
  show?.()
}
