import { nextTick, onUnmounted, ref } from 'vue'
import { onShow } from '@/platform/pageLifecycle'

/** From a countdown reaching zero to reloading the list, so that the server has closed the order by then. */
export const ZERO_RELOAD_MS = 5000
/** From showing the screen again after a payment page was opened to reloading the list. */
export const RETURN_RELOAD_MS = 1200

/**
 * The order list's timed reloads: after a countdown runs out, and after every showing of the screen once a
 * payment page has been opened, since the payment's outcome is only known to the server.
 */
export function useOrderReloads(reload: () => void) {
  /** the last payment page opened; never cleared, so every later return reloads */
  const paymentPending = ref('')
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function reloadAfter(ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      reload()
    }, ms)
    timers.add(timer)
  }

  onShow(() => {
    if (paymentPending.value) void nextTick(() => reloadAfter(RETURN_RELOAD_MS))
  })
  onUnmounted(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })

  return {
    paymentPending,
    countdownReachedZero: () => reloadAfter(ZERO_RELOAD_MS),
    paymentOpened: (url: string) => {
      paymentPending.value = url
    },
  }
}
