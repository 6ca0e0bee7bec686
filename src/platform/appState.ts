import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'

/** Calls back whenever the app returns to the foreground. */
export function onForeground(fn: () => void): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('resume', fn)
    return
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') fn()
  })
}

/** The Android back key; the handler answers whether it used the key. */
export function onBackKey(handle: () => boolean): void {
  if (Capacitor.getPlatform() !== 'android') return
  void App.addListener('backButton', () => {
    if (!handle()) void App.exitApp()
  })
}

export function leaveApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp()
  else history.back()
}
