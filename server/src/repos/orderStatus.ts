import type { PayState } from '../payments/kinds.ts'
import { ORDER_PAID, ORDER_UNPAID } from '../states.ts'

export const EXPIRED_MSG = '超时未支付'
export const CANCELLED_MSG = '用户取消'

/** The columns both kinds of order share, as the order lists read them with their collectible's name and cover. */
export interface OrderCommon {
  id: number
  nft_id: number
  total: number
  status: number
  pay_id: string | null
  expired_time: string
  expired_msg: string | null
  success_time: string | null
  create_time: string
  nft_name: string
  cover_image: string
}

/** Whether an order can still be paid at now: unpaid within its window, or paid, or closed with its reason. */
export function orderPayState(o: Pick<OrderCommon, 'status' | 'expired_time' | 'expired_msg'>, now: string): PayState {
  if (o.status === ORDER_PAID) return { state: 'paid' }
  if (o.status === ORDER_UNPAID && o.expired_time > now) return { state: 'pending', deadline: o.expired_time }
  return { state: 'closed', closedReason: o.expired_msg ?? EXPIRED_MSG, deadline: o.expired_time }
}
