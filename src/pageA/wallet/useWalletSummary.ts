import { ref, shallowRef } from 'vue'
import { http } from '@/common/requests'
import { useScreenTimers } from '@/composables/useScreenTimers'
import type { useBillHistory } from './useBillHistory'
import type { WalletSummary } from './walletModel'

/** From a tap on the fish (or a recharge's answer) to the refresh, so that the spinner is seen. */
export const REFRESH_MS = 1200

/** The wallet card's figures, and the refresh of the card and the history that a tap on the fish starts. */
export function useWalletSummary(history: ReturnType<typeof useBillHistory>) {
  const summary = shallowRef<WalletSummary>({})
  // the card shows no figures before the first summary has come
  const loaded = ref(false)
  const refreshing = ref(false)

  async function load(): Promise<void> {
    try {
      summary.value = (await http.get<WalletSummary>('/app/wallet/myBalanceInfo')).data.data ?? {}
      loaded.value = true
    } catch {
      // the summary shown stays
    }
  }

  const refreshLater = useScreenTimers().single(REFRESH_MS, () => {
    history.resetList(() => void load())
    void load()
    refreshing.value = false
  })

  /** The spinner shows at once, so that the refresh is seen. */
  function refresh(): void {
    refreshing.value = true
    refreshLater.start()
  }

  return { summary, loaded, refreshing, load, refresh }
}
