import { useThrottleFn } from '@vueuse/core'

/** The buttons' 800 ms throttle: the first tap acts at once, taps within the window are dropped, none fires after it. */
export const TAP_THROTTLE_MS = 800

export function useTapThrottle<A extends unknown[]>(fn: (...args: A) => unknown) {
  return useThrottleFn(fn, TAP_THROTTLE_MS, false, true)
}
