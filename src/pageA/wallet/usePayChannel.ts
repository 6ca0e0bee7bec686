import { ref } from 'vue'
import { toast } from '@/platform/ui'
import { PAY_CHANNEL_ALIPAY } from '@contract/states'
import type { PayChannel } from './walletModel'

/** The channel both popups send; only the bound payout account's can be chosen. */
export function usePayChannel() {
  const selected = ref<PayChannel['value']>(PAY_CHANNEL_ALIPAY)

  function choose(channel: PayChannel['value']): void {
    if (channel !== PAY_CHANNEL_ALIPAY) {
      toast('暂未开放')
      return
    }
    selected.value = channel
  }

  return { selected, choose }
}
