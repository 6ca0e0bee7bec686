import type { CountdownParts } from '@/composables/useCountdown'
import { ORDER_CLOSED, ORDER_PAID, ORDER_UNPAID, PAY_CHANNEL_ALIPAY, PAY_CHANNEL_PAGE, SALE_SUBSCRIBED } from '@contract/states'

/** From a countdown reaching zero to reloading the list, so that the server has closed the order by then. */
export const ZERO_RELOAD_MS = 5000

/** A row of either order list, as the server sends it. */
export interface OrderRecord {
  id: number | string
  createTime?: string
  status?: number | string
  saleType?: number | string
  coverImage?: string
  nftName?: string
  total?: number | string | null
  amount?: number | string | null
  totalAmount?: number | string | null
  payId?: string | null
  expiredTime?: string
  expiredMsg?: string | null
  successTime?: string | null
}

/** One tab of the order list: its label and the endpoints and fixed pay field of its kind of order. */
export interface OrderTab {
  name: string
  listUrl: string
  cancelUrl: string
  payUrl: string
  payField: Record<string, number>
  price: (order: OrderRecord) => unknown
}

export const ORDER_TABS: readonly OrderTab[] = [
  {
    name: '首发订单',
    listUrl: '/app/order/getList',
    cancelUrl: '/app/order/cancelOrder',
    payUrl: '/app/order/payOrder',
    payField: { payType: PAY_CHANNEL_ALIPAY },
    price: (order) => order.amount,
  },
  {
    name: '市场订单',
    listUrl: '/app/marketOrder/getOrderList',
    cancelUrl: '/app/marketOrder/cancelOrder',
    payUrl: '/app/marketOrder/orderPay',
    payField: { payChannel: PAY_CHANNEL_PAGE },
    price: (order) => order.totalAmount,
  },
]

/** The tab a route's `type` names; anything that is not one of the tabs' indexes shows the first. */
export function tabFromQuery(type: string | undefined): number {
  const index = Number(type)
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
}

export interface LabelledValue {
  label: string
  value: string
}

/** How a row shows its status: the header text, whether it awaits payment, and its lines below the price. */
export interface OrderLook {
  header: string
  awaitingPayment: boolean
  /** the line beside the price in place of the actions */
  detail: LabelledValue | null
  /** the footer of a paid or cancelled order; an order awaiting payment draws its countdown instead */
  footer: LabelledValue | null
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''
const orDash = (value: unknown) => (isEmpty(value) ? '-' : String(value))

export function orderLook(order: OrderRecord): OrderLook {
  switch (Number(order.status)) {
    case ORDER_UNPAID:
      return { header: '待支付', awaitingPayment: true, detail: null, footer: null }
    case ORDER_PAID:
      return {
        header: Number(order.saleType) === SALE_SUBSCRIBED ? '认购成功' : '购买成功',
        awaitingPayment: false,
        detail: { label: '订单编号', value: orDash(order.payId) },
        footer: { label: '成交时间', value: orDash(order.successTime) },
      }
    case ORDER_CLOSED:
      return {
        header: '已取消',
        awaitingPayment: false,
        detail: null,
        footer: { label: '取消原因', value: isEmpty(order.expiredMsg) ? '未知' : String(order.expiredMsg) },
      }
    default:
      return { header: '', awaitingPayment: false, detail: null, footer: null }
  }
}

/** "×" and the number of copies; a missing or zero number reads as one copy. */
export function quantityText(total: OrderRecord['total']): string {
  return `×${isEmpty(total) || Number(total) === 0 ? 1 : total}`
}

export function priceText(order: OrderRecord, tab: number): string {
  return `¥${orDash(ORDER_TABS[tab].price(order))}`
}

export interface ClockParts {
  hours: number
  minutes: number
  seconds: number
}

/** A countdown without days: whole days are counted into the hours. */
export function foldDays({ days, hours, minutes, seconds }: CountdownParts): ClockParts {
  return { hours: days * 24 + hours, minutes, seconds }
}

const two = (n: number) => String(n).padStart(2, '0')

export function clockText({ hours, minutes, seconds }: ClockParts): string {
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`
}
