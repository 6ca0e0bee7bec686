import { ref } from 'vue'
import { open } from '@/platform/pageStack'
import { ORDER_TAB_MARKET, screenUrl } from '@contract/screenRoutes'

/** What an order placed on a collectible's market was: a purchase of listings, or a seek order. */
export type PlacedKind = 'purchase' | 'seek'

const ORDERS_OF: Record<PlacedKind, string> = {
  purchase: screenUrl('orders', { type: ORDER_TAB_MARKET }),
  seek: screenUrl('seekOrders'),
}

/** The "下单成功" popup of a collectible's market and the orders its "立即支付" leads to. */
export function useOrderPlaced() {
  const show = ref(false)
  const kind = ref<PlacedKind | null>(null)

  function toOrders() {
    show.value = false
    if (kind.value) void open(ORDERS_OF[kind.value])
  }

  return { show, kind, toOrders }
}

export type OrderPlaced = ReturnType<typeof useOrderPlaced>
