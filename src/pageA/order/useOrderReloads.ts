import { nextTick, ref } from 'vue'
import { onShow } from '@/platform/pageLifecycle'
import { useScreenTimers } from '@/composables/useScreenTimers'

/** From a countdown reaching zero to reloading the list, so that the server has closed the order by then. */
export const ZERO_RELOAD_MS = 5000
/** From showing the screen again after a payment page was opened to reloading the list. */
export const RETURN_RELOAD_MS = 1200

export interface OrderReloadOptions {
  /** from a countdown reaching zero to the reload */
  zeroReloadMs?: number
  /** a return reloads once per payment page opened, instead of at every later showing */
  oncePerPayment?: boolean
}

/**
 * An order list's timed reloads: after a countdown runs out, and after a showing of the screen once a
 * payment page has been opened, since the payment's outcome is only known to the server.
 */
export function useOrderReloads(reload: () => void, { zeroReloadMs = ZERO_RELOAD_MS, oncePerPayment = false }: OrderReloadOptions = {}) {
  /** what was last sent to payment; unless once per payment, never cleared, so every later return reloads */
  const paymentPending = ref('')
  const timers = useScreenTimers()
  const reloadAfter = (ms: number) => timers.after(ms, reload)

  onShow(() => {
    if (!paymentPending.value) return
    if (oncePerPayment) paymentPending.value = ''
    void nextTick(() => reloadAfter(RETURN_RELOAD_MS))
  })

  return {
    paymentPending,
    countdownReachedZero: () => reloadAfter(zeroReloadMs),
    paymentOpened: (mark: string) => {
      paymentPending.value = mark
    },
  }
}
