import { nextTick } from 'vue'
import { openInBrowser } from '@/platform/browser'
import { onShow } from '@/platform/pageLifecycle'
import { toast } from '@/platform/ui'
import { webUrl } from '@/utils/links'
import { useScreenTimers } from '@/composables/useScreenTimers'
import { useAction } from './useAction'

/** From showing the screen again after a payment page was opened to reloading its data, so that the server knows the outcome by then. */
export const RETURN_RELOAD_MS = 1200

/** The payment page a pay reply names, when it is a web address: only those may leave the app for the browser. */
export function paymentPageOf(address: unknown): string | null {
  const page = webUrl(typeof address === 'string' ? address : '')
  if (!page) toast('支付链接无效，请稍后重试')
  return page?.href ?? null
}

export interface PaymentOptions {
  /** reloads the screen's data after the user is back from a payment page */
  reload?: () => void
  /** a return reloads once per payment page opened, instead of at every later showing */
  oncePerPayment?: boolean
}

/**
 * One payment, run once at a time: the action asks the server for the payment page and hands the reply's address
 * to `open`, which refuses anything but a web address, holds the action until the user is back from the page and
 * opens it. With `reload`, the showing that follows reloads the screen's data, since only the server knows the outcome.
 */
export function usePayment<A extends unknown[]>(pay: (...args: A) => unknown, { reload, oncePerPayment = false }: PaymentOptions = {}) {
  const action = useAction(pay)
  // unless once per payment, never cleared: every later return reloads
  let opened = false

  if (reload) {
    const timers = useScreenTimers()
    onShow(() => {
      if (!opened) return
      if (oncePerPayment) opened = false
      void nextTick(() => timers.after(RETURN_RELOAD_MS, reload))
    })
  }

  /** Opens the payment page at `address`; `opening` runs first, only when the page is opened. False when it was refused. */
  async function open(address: unknown, opening?: () => void): Promise<boolean> {
    const page = paymentPageOf(address)
    if (!page) return false
    opening?.()
    opened = true
    action.holdUntilBack()
    await openInBrowser(page)
    return true
  }

  return { ...action, open }
}
