import { logError } from '@/utils/log'
import { isNativePlatform } from './native'

/** The service worker that keeps the built app for repeat and offline launches; the build writes it beside index.html. */
export const WORKER_URL = './sw.js'
// how long an update may take to take over before the page starts again regardless
const TAKE_OVER_MS = 3000

type Workers = Pick<ServiceWorkerContainer, 'controller' | 'getRegistration' | 'addEventListener'>

/** The phone app carries its files inside the package; only a web build keeps them in a service worker. */
export const keepsOfflineCopy = (): boolean => import.meta.env.PROD && !isNativePlatform() && 'serviceWorker' in navigator

/**
 * At launch, before anything is drawn: when a new version came down during an earlier run and waits, it takes
 * over and the page starts again on it, so that no screen ever mixes the old version's code with the new one's.
 * Resolves true when the page is starting again.
 */
export async function takeWaitingUpdate(workers: Workers = navigator.serviceWorker, reload = () => location.reload()): Promise<boolean> {
  const registration = await workers.getRegistration().catch(() => undefined)
  const waiting = registration?.waiting
  if (!waiting || !workers.controller) return false
  await new Promise<void>((done) => {
    const timer = setTimeout(done, TAKE_OVER_MS)
    workers.addEventListener('controllerchange', () => {
      clearTimeout(timer)
      done()
    }, { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
  reload()
  return true
}

/**
 * Registers the service worker once the page has loaded, so that its downloads never compete with the first screen's.
 * When another window of the app takes a new version meanwhile, this one starts again on it the next time it is shown:
 * its own version's code may be gone from the server.
 */
export function registerOfflineCache(
  workers: Pick<ServiceWorkerContainer, 'register' | 'addEventListener'> = navigator.serviceWorker,
  reload = () => location.reload(),
): void {
  const register = () => void workers.register(WORKER_URL).catch((e: unknown) => logError('离线缓存注册失败:', e))
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
  workers.addEventListener('controllerchange', () => {
    const restartWhenShown = () => {
      if (document.visibilityState !== 'visible') return
      document.removeEventListener('visibilitychange', restartWhenShown)
      reload()
    }
    document.addEventListener('visibilitychange', restartWhenShown)
  }, { once: true })
}
