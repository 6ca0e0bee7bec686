import { getCurrentScope, onScopeDispose } from 'vue'

export interface ScreenTimer {
  /** Starts the timer, or starts it again from the full delay when it is already running. */
  start: () => void
  stop: () => void
}

/**
 * The timers of one screen or component. Whatever has not run when its scope ends (the screen closes)
 * is dropped, so that no timer acts on a screen that is gone.
 */
export function useScreenTimers() {
  const pending = new Set<() => void>()

  /** One timer that a new start restarts, such as a delay that only the last of several taps should end. */
  function single(ms: number, fn: () => void): ScreenTimer {
    let timer: ReturnType<typeof setTimeout> | undefined
    const stop = () => {
      pending.delete(stop)
      clearTimeout(timer)
      timer = undefined
    }
    return {
      start: () => {
        stop()
        pending.add(stop)
        timer = setTimeout(() => {
          stop()
          fn()
        }, ms)
      },
      stop,
    }
  }

  /** Runs `fn` once, `ms` from now. */
  function after(ms: number, fn: () => void): void {
    single(ms, fn).start()
  }

  /** Drops every timer that has not run yet. */
  function clear(): void {
    pending.forEach((stop) => stop())
    pending.clear()
  }

  // plain timers: the first screen loads no utility library for them
  if (getCurrentScope()) onScopeDispose(clear)
  return { after, single, clear }
}
