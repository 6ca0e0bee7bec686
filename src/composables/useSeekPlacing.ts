import { ref } from 'vue'
import { http } from '@/common/requests'
import { toast } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import { useRealNameGate } from '@/composables/useRealNameGate'
import { useScreenTimers } from '@/composables/useScreenTimers'
import { useAction } from './useAction'
import { readPrice } from './priceText'
import type { MarketEntry } from './marketItem'
import type { OrderPlaced } from './useOrderPlaced'

/** The most copies one seek order may ask for, as the server takes it. */
export const SEEK_MAX_TOTAL = 999

/** The "求购" popup: how many copies at what price, placed as a seek order by a verified user. */
export function useSeekPlacing(entry: MarketEntry, placed: OrderPlaced) {
  const session = useSessionStore()
  const gate = useRealNameGate({ content: '请先完成实名认证后再进行操作', confirmText: '确认' })
  const timers = useScreenTimers()

  const show = ref(false)
  const quantity = ref(1)
  const price = ref<string | number | null>('')
  // the market figures fetched when the popup opens; kept, not shown
  const onSaleInfo = ref<MarketEntry | null>(null)

  function open() {
    show.value = true
    http
      .get<MarketEntry>('/app/market/getNftOnSaleInfo', { nftId: entry.id })
      .then((reply) => (onSaleInfo.value = reply.data.data ?? null))
      .catch(() => undefined)
  }

  const order = useAction(async (unitPrice: number) => {
    const body = { nftId: entry.id, total: quantity.value, unitPrice }
    await http.post('/app/market/seekNft', body, { showLoading: true, idempotencyKey: order.key(body) })
    placed.kind.value = 'seek'
    show.value = false
    order.holdWhile(() => show.value)
    // the placed popup follows once this one has slid away
    timers.after(300, () => (placed.show.value = true))
  })

  function confirm() {
    if (!Number(session.userInfo?.realState)) {
      gate.prompt()
      return
    }
    const read = readPrice(price.value)
    if (!('price' in read)) {
      toast('请输入价格')
      return
    }
    void order.run(read.price)
  }

  return { show, quantity, price, open, confirm, busy: order.busy }
}
