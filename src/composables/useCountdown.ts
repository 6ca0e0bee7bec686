import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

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
  /** Milliseconds still to go, never below zero. */
  const left = ref(0)
  let timer: ReturnType<typeof setTimeout> | null = null
  let deadline = 0

  function stop(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function tick(): void {
    timer = null
    const ms = deadline - Date.now()
    left.value = Math.max(0, ms)
    parts.value = splitCountdown(ms)
    if (ms <= 0) {
      onZero()
      return
    }
    // aim just past the next change of the second, so that a late timer never reads the second after it;
    // the last step lands on the moment itself
    timer = setTimeout(tick, ms < 1000 ? ms : (ms % 1000) + 1)
  }

  /** Starts counting down to `at` (milliseconds since the epoch); NaN counts as already past. */
  function start(at: number): void {
    stop()
    deadline = Number.isFinite(at) ? at : 0
    tick()
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { parts, left, start, stop }
}

export const SEND_CODE_SECONDS = 60

/**
 * The send-code button's countdown: "发送" before the first sending, the remaining seconds followed
 * by "s" while it runs, "重新发送" once it has run out.
 */
export function useSendCodeCountdown(seconds = SEND_CODE_SECONDS) {
  const started = ref(false)
  const running = ref(false)
  const countdown = useCountdown(() => (running.value = false))

  function start(): void {
    started.value = true
    running.value = true
    countdown.start(Date.now() + seconds * 1000)
  }

  function stop(): void {
    countdown.stop()
    running.value = false
  }

  // whole seconds still to wait, counted up: the button reads "60s" right after the sending
  const remaining = computed(() => Math.ceil(countdown.left.value / 1000))
  const tips = computed(() => (running.value ? `${remaining.value}s` : started.value ? '重新发送' : '发送'))

  return { running, tips, start, stop }
}
