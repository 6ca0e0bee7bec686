import { http } from '@/common/requests'
import { ModalService } from '@/store/modal'
import type { BatchPurchase } from '@/components/batch-popup/types'
import { useAction } from './useAction'
import { reloadWhenStale } from './staleRefusal'
import type { OrderPlaced } from './useOrderPlaced'

interface BuyOptions {
  /** draws the listings again, as a sale or a stale refusal changed them */
  reload: () => void
  placed: OrderPlaced
}

/** "快捷购买": after a confirmation, the cheapest listing of the collectible. */
export function useQuickBuy(nftId: unknown, { reload, placed }: BuyOptions) {
  const order = useAction(async () => {
    const body = { nftId }
    await reloadWhenStale(() => http.post('/app/marketOrder/quickPlaceOrder', body, { showLoading: true, idempotencyKey: order.key(body) }), reload)
    placed.kind.value = 'purchase'
    placed.show.value = true
    order.holdWhile(() => placed.show.value)
  })

  function ask() {
    ModalService.showModal({
      title: '提示',
      content: '快捷购买将购买售卖中价格最低的商品，是否下单?',
      cancelText: '取消',
      confirmText: '确认',
      showMask: false,
      success: ({ confirm }) => {
        if (confirm) void order.run()
      },
    })
  }

  return { ask }
}

/** "批量购买": the order the batch popup hands over; the listings are drawn again whatever the answer. */
export function useBatchBuy(nftId: unknown, { reload, placed, close }: BuyOptions & { close: () => void }) {
  const order = useAction(async (batch: BatchPurchase) => {
    const body = { nftId, ...batch }
    try {
      await http.post('/app/marketOrder/batchPlaceOrder', body, { showLoading: true, idempotencyKey: order.key(body) })
    } finally {
      reload()
    }
    placed.kind.value = 'purchase'
    close()
    placed.show.value = true
    order.holdWhile(() => placed.show.value)
  })

  return { buy: order.run }
}
