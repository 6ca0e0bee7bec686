import alipayIcon from '@/static/wallet/alipay.svg'
import applePayIcon from '@/static/wallet/applepay.svg'
import huifuIcon from '@/static/wallet/huifu.svg'
import { PAY_CHANNEL_ALIPAY, PAY_CHANNEL_APPLE_PAY, PAY_CHANNEL_HUIFU, type WalletPayChannel } from '@contract/states'

/** The wallet summary of `/app/wallet/myBalanceInfo`. */
export interface WalletSummary {
  balance?: number | string
  cashBalance?: number | string | null
  totalOut?: number | string | null
  totalIn?: number | string | null
}

/** One movement of the account, a row of `/app/wallet/myBalanceList`. */
export interface BillRecord {
  id?: number | string
  img?: string
  titleName?: string
  typeStr?: string
  createTime?: string
  priceStr?: string
  /** 1 or 3: an income; 2 or 4: an expense */
  type?: number | string
}

/** How long the total takes to count up to its value. */
export const COUNT_UP_MS = 800

export interface PayChannel {
  value: WalletPayChannel
  name: string
  icon: string
}

/** The channels the popups list; only the first can be chosen. */
export const PAY_CHANNELS: readonly PayChannel[] = [
  { value: PAY_CHANNEL_ALIPAY, name: '支付宝', icon: alipayIcon },
  { value: PAY_CHANNEL_APPLE_PAY, name: 'Apple Pay', icon: applePayIcon },
  { value: PAY_CHANNEL_HUIFU, name: '汇付', icon: huifuIcon },
]

export const QUICK_AMOUNTS = [100, 200, 500, 1000] as const

/** The least amount the client lets through to a withdrawal; the server checks the rest. */
export const WITHDRAW_MIN = 100

function amountOf(typed: unknown): number {
  if (typed === null || typed === undefined) return NaN
  const text = String(typed).trim()
  return text === '' ? NaN : Number(text)
}

export const isRechargeAmount = (typed: unknown) => amountOf(typed) > 0
export const isWithdrawAmount = (typed: unknown) => amountOf(typed) >= WITHDRAW_MIN

export const isExpense = (bill: BillRecord) => [2, 4].includes(Number(bill.type))

/** "提现中" shows only while a withdrawal is under way. */
export function cashShown(summary: WalletSummary): boolean {
  const cash = summary.cashBalance
  return cash !== undefined && cash !== null && cash !== '' && Number(cash) !== 0
}
