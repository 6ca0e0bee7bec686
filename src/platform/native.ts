// The phone's shell puts its bridge on window before the page's first script runs; a browser has none. Asking
// the bridge itself keeps @capacitor/core and the plugins out of the web app's launch: they load on phones alone.
interface Bridge {
  getPlatform(): string
  isNativePlatform(): boolean
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor

/** 'android', 'ios', or 'web' in a browser. */
export const platformName = (): string => bridge()?.getPlatform() ?? 'web'

export const isNativePlatform = (): boolean => bridge()?.isNativePlatform() ?? false

/** The app plugin (lifecycle, back key, links), fetched on phones only. */
export const appPlugin = () => import('@capacitor/app').then((m) => m.App)
