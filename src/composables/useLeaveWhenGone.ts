import type { ApiEnvelope } from '@/common/requests'
import { usePageEntry } from '@/platform/pageLifecycle'
import { back, pageStack } from '@/platform/pageStack'
import { toast } from '@/platform/ui'
import { useScreenTimers } from './useScreenTimers'

/** The server's word for a collectible, release or listing that is not there (any more). */
export const GONE = '藏品不存在'

/** A screen of one item that is gone goes back to where the user came from, a second after saying so. */
export function useLeaveWhenGone() {
  const entry = usePageEntry()
  const leaving = useScreenTimers().single(1000, () => {
    if (pageStack().top() === entry) void back(1)
  })
  return {
    leaveSoon: () => leaving.start(),
    /** Opened without an id: the same as an item that is gone. */
    missing: () => {
      toast(GONE)
      leaving.start()
    },
    isGone: (failure: unknown) => (failure as ApiEnvelope | undefined)?.msg === GONE,
  }
}
