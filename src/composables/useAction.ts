import { getCurrentScope, onScopeDispose, ref, watch, type WatchStopHandle } from 'vue'
import { isNetworkFailure } from '@/common/requests'

/** How long a popup takes to slide or fade away after it was told to close. */
export const POPUP_LEAVE_MS = 300
/** A page opened outside the app that never hid the app (a window beside it) counts as returned from after this. */
export const RETURN_WAIT_MS = 1500

/** Replies the HTTP client has already reported to the user: a refusal's envelope or a call that got no reply. */
function isRequestFailure(e: unknown): boolean {
  return isNetworkFailure(e) || (typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'number')
}

function newKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`
}

/**
 * One user action, run once at a time: a tap while it runs, or while what it opened is still open, is dropped.
 * It holds from the tap until the action's promise has settled and every hold it took has ended: a popup it opened
 * has closed and played its closing out, a page it opened outside the app has been left. `busy` lets its button show
 * that it is working. A failed request ends it quietly (the HTTP client has shown why); any other error goes on.
 */
export function useAction<A extends unknown[]>(action: (...args: A) => unknown) {
  const busy = ref(false)
  let holds = 0
  let running = false
  const cleanups = new Set<() => void>()
  // the key of the last run whose request got no reply, with the body it was sent for
  let unanswered: { key: string; body: string } | null = null
  let runKey: { key: string; body: string } | null = null

  function settle() {
    busy.value = running || holds > 0
  }

  /** Holds until `release` is called; the release runs once and is dropped with the screen. */
  function take(start: (release: () => void) => () => void) {
    holds++
    settle()
    let done = false
    let stop: () => void = () => undefined
    const release = () => {
      if (done) return
      done = true
      cleanups.delete(release)
      stop()
      holds--
      settle()
    }
    cleanups.add(release)
    stop = start(release)
  }

  /** The action opened a popup or dialog: hold until `isOpen` reads false and the popup has slid away. */
  function holdWhile(isOpen: () => boolean): void {
    take((release) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      let unwatch: WatchStopHandle | undefined
      const closing = () => {
        unwatch?.()
        timer = setTimeout(release, POPUP_LEAVE_MS)
      }
      if (!isOpen()) closing()
      else
        unwatch = watch(isOpen, (open) => {
          if (!open) closing()
        })
      return () => {
        unwatch?.()
        clearTimeout(timer)
      }
    })
  }

  /** The action opened a page outside the app (the payment page): hold until the user has come back from it. */
  function holdUntilBack(): void {
    take((release) => {
      let left = document.visibilityState === 'hidden'
      const leave = () => {
        left = true
        clearTimeout(timer)
      }
      const back = () => {
        if (left && document.visibilityState === 'visible') release()
      }
      const onVisibility = () => (document.visibilityState === 'hidden' ? leave() : back())
      const timer = setTimeout(() => !left && release(), RETURN_WAIT_MS)
      document.addEventListener('visibilitychange', onVisibility)
      window.addEventListener('blur', leave)
      window.addEventListener('focus', back)
      return () => {
        clearTimeout(timer)
        document.removeEventListener('visibilitychange', onVisibility)
        window.removeEventListener('blur', leave)
        window.removeEventListener('focus', back)
      }
    })
  }

  /**
   * The `Idempotency-Key` of this run's request with `body`: new for every action, the same again when the last
   * run sent the same body and got no reply, so that the server can tell a retry from a second order.
   */
  function key(body: unknown = null): string {
    const text = JSON.stringify(body) ?? ''
    if (runKey?.body === text) return runKey.key
    runKey = unanswered?.body === text ? unanswered : { key: newKey(), body: text }
    return runKey.key
  }

  async function run(...args: A): Promise<void> {
    if (busy.value) return
    running = true
    runKey = null
    settle()
    let noReply = false
    try {
      await action(...args)
    } catch (e) {
      if (!isRequestFailure(e)) throw e
      noReply = isNetworkFailure(e)
    } finally {
      unanswered = noReply ? runKey : null
      running = false
      settle()
    }
  }

  // Vue's own scope hook: the sign-in uses this guard, and the first launch loads no utility library for it
  if (getCurrentScope()) onScopeDispose(() => [...cleanups].forEach((release) => release()))
  return { busy, run, holdWhile, holdUntilBack, key }
}
