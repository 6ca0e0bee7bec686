import { onUnmounted, ref } from 'vue'

export interface CountdownParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** Splits a span of milliseconds into whole days, hours, minutes and seconds; a negative span is zero. */
export function splitCountdown(ms: number): CountdownParts {
  let rest = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0
  const days = Math.floor(rest / 86400000)
  rest -= days * 86400000
  const hours = Math.floor(rest / 3600000)
  rest -= hours * 3600000
  const minutes = Math.floor(rest / 60000)
  rest -= minutes * 60000
  return { days, hours, minutes, seconds: Math.floor(rest / 1000) }
}

/**
 * A countdown to a moment, ticking once a second; `onZero` runs once when it runs out.
 * Each tick measures against the clock, so a screen that was in the background shows the right time.
 */
export function useCountdown(onZero: () => void) {
  const parts = ref<CountdownParts>(splitCountdown(0))
  let timer: ReturnType<typeof setTimeout> | null = null
  let deadline = 0

  function stop(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function tick(): void {
    timer = null
    const left = deadline - Date.now()
    parts.value = splitCountdown(left)
    if (left <= 0) {
      onZero()
      return
    }
    // the last step lands on the moment itself rather than up to a second after it
    timer = setTimeout(tick, left % 1000 || 1000)
  }

  /** Starts counting down to `at` (milliseconds since the epoch); NaN counts as already past. */
  function start(at: number): void {
    stop()
    deadline = Number.isFinite(at) ? at : 0
    tick()
  }

  onUnmounted(stop)
  return { parts, start, stop }
}
