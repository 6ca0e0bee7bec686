import { appPlugin, isNativePlatform, platformName } from './native'

/** Calls back whenever the app returns to the foreground; resolves once it listens. */
export async function onForeground(fn: () => void): Promise<void> {
  if (isNativePlatform()) {
    await (await appPlugin()).addListener('resume', fn)
    return
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') fn()
  })
}

/** The Android back key; the handler answers whether it used the key. Resolves once it listens. */
export async function onBackKey(handle: () => boolean): Promise<void> {
  if (platformName() !== 'android') return
  const App = await appPlugin()
  await App.addListener('backButton', () => {
    if (!handle()) void App.exitApp()
  })
}

export function leaveApp(): void {
  if (isNativePlatform()) void appPlugin().then((App) => App.exitApp())
  else history.back()
}
