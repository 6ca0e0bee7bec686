import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export const SEND_CODE_SECONDS = 60

/**
 * The send-code button's countdown: "发送" before the first sending, the remaining seconds followed
 * by "s" while it runs, "重新发送" once it has run out.
 */
export function useSendCodeCountdown(seconds = SEND_CODE_SECONDS) {
  const remaining = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    started.value = true
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
    }, 1000)
  }

  const running = computed(() => remaining.value > 0)
  const tips = computed(() => (running.value ? `${remaining.value}s` : started.value ? '重新发送' : '发送'))

  if (getCurrentScope()) onScopeDispose(stop)

  return { running, tips, start, stop }
}
