import type { App } from 'vue'
import { logError } from './log'

/** Whatever escapes a screen's handler or drawing is logged, and the app carries on. */
export function installErrorHandler(app: App): void {
  app.config.errorHandler = (err) => logError('全局错误:', err)
  window.addEventListener('error', (event) => logError('全局错误:', event.error ?? event.message))
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault()
    logError('全局错误:', event.reason)
  })
}
