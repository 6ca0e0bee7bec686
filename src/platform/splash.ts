import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'

export function closeSplash(): void {
  if (Capacitor.isNativePlatform()) {
    void SplashScreen.hide()
    return
  }
  document.getElementById('splash')?.remove()
}
