import { onScopeDispose, ref } from 'vue'
import { http } from '@/common/requests'
import { onHide, onShow } from '@/platform/pageLifecycle'
import { useSessionStore } from '@/store/session'

/** How often the count is asked for again while its screen is shown. */
export const UNREAD_REFRESH_MS = 30_000

/**
 * The signed-in user's count of unread messages, for a tab screen: asked for when the screen is shown (which is also
 * when the app comes back to the front) and every 30 s while it stays shown; never while it is covered, or while
 * the app is in the background.
 */
export function useUnreadCount() {
  const session = useSessionStore()
  const count = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  let asked = 0

  async function refresh(): Promise<void> {
    if (!session.hasLogin || document.visibilityState === 'hidden') return
    const ticket = ++asked
    try {
      const reply = await http.get<number>('/app/message/unreadCount', undefined, { handleError: false })
      // a later question has been asked meanwhile: its answer is the one to show
      if (ticket === asked) count.value = Math.max(0, Number(reply.data.data) || 0)
    } catch {
      // the badge keeps its last count; the next showing asks again
    }
  }

  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }

  onShow(() => {
    void refresh()
    stop()
    timer = setInterval(() => void refresh(), UNREAD_REFRESH_MS)
  })
  onHide(stop)
  onScopeDispose(stop)

  return { count, refresh }
}
