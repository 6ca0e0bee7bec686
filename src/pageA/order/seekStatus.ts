/** A row of `/app/market/getMySeekList`, as the server sends it. */
import { SEEK_ACTIVE, SEEK_CLOSED, SEEK_DONE, SEEK_UNPAID } from '@contract/states'
export interface SeekRecord {
  id: number | string
  createTime?: string
  coverImage?: string
  nftName?: string
  total?: number | string | null
  remainTotal?: number | string | null
  price?: number | string | null
  expiredTime?: string
}

/** One tab of the seek orders: its label, the state code sent as `type`, and the text every row of it shows. */
export interface SeekTab {
  name: string
  type: typeof SEEK_CLOSED | typeof SEEK_UNPAID | typeof SEEK_ACTIVE | typeof SEEK_DONE
  status: string
}

export const SEEK_TABS: readonly SeekTab[] = [
  { name: '待支付', type: SEEK_UNPAID, status: '待支付' },
  { name: '进行中', type: SEEK_ACTIVE, status: '进行中' },
  { name: '已取消', type: SEEK_CLOSED, status: '已取消' },
  { name: '已完成', type: SEEK_DONE, status: '求购成功' },
]

/** From a seek order's countdown reaching zero to reloading the list. */
export const SEEK_ZERO_RELOAD_MS = 2000

/** What giving up a seek order asks and says: cancelling an unpaid one, or withdrawing an active one. */
export function stopTexts(type: number): { content: string; done: string } {
  return type === SEEK_UNPAID
    ? { content: '确定' + '取消当前求购订单' + '吗？', done: '已取消订单' }
    : { content: '确定' + '下架当前求购' + '吗？', done: '已下架求购' }
}

const copies = (n: SeekRecord['total']) => (n === undefined || n === null || n === '' || Number(n) === 0 ? 1 : n)

export const soughtText = (seek: SeekRecord) => `求购总数×${copies(seek.total)}`
export const remainText = (seek: SeekRecord) => `剩余求购×${copies(seek.remainTotal)}`
