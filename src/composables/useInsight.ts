import { ref, shallowRef } from 'vue'
import { http } from '@/common/requests'
import { money } from '@/utils/money'

/** One day of a collectible's prices as the server answers it; prices in yuan, null where the day had none. */
export interface PricePoint {
  day: string
  bottomPrice: number | null
  lowPrice: number | null
  highPrice: number | null
  lastPrice: number | null
  volume: number
  turnover: number
}

export interface PortfolioItem {
  nftId: number
  nftName: string
  coverImage: string
  nftType: number
  count: number
  bottomPrice: number | null
  lastPrice: number | null
  value: number
  cost: number
  pnl: number
  pnlRate: number | null
}

export interface Portfolio {
  value: number
  cost: number
  pnl: number
  pnlRate: number | null
  items: PortfolioItem[]
}

export type CopyEventKind = 'issue' | 'sale' | 'seek' | 'box' | 'synthesis' | 'decompose'

export interface CopyEvent {
  time: string
  kind: CopyEventKind
  price: number | null
  from: string | null
  to: string | null
}

export const PRICE_RANGES = [7, 30, 90, 365] as const
export type PriceRange = (typeof PRICE_RANGES)[number]

/** Whether a range has anything to draw: a listing that stood or a sale. */
export const hasPrices = (points: PricePoint[]) => points.some((p) => p.bottomPrice !== null || p.volume > 0)

/**
 * A collectible's daily prices for the chosen range. Only the reply to the latest choice is kept, so that
 * a quick switch between ranges never leaves an older range on screen.
 */
export function usePriceHistory(nftId: () => number | string | null | undefined) {
  const days = ref<PriceRange>(30)
  const points = shallowRef<PricePoint[]>([])
  const loading = ref(false)
  const failed = ref(false)
  let asked = 0

  async function load(range: PriceRange = days.value): Promise<void> {
    const id = nftId()
    if (id === null || id === undefined || id === '') return
    days.value = range
    const mine = ++asked
    loading.value = true
    failed.value = false
    try {
      const reply = await http.get<{ points: PricePoint[] }>('/app/insight/priceHistory', { nftId: id, days: range }, { handleError: false })
      if (mine === asked) points.value = reply.data.data?.points ?? []
    } catch {
      if (mine === asked) failed.value = true
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  return { days, points, loading, failed, load }
}

/** The signed-in user's collection valued at market; read again whenever the screen shows. */
export function usePortfolio() {
  const portfolio = shallowRef<Portfolio | null>(null)
  const byNft = shallowRef(new Map<number, PortfolioItem>())

  async function load(): Promise<void> {
    try {
      const reply = await http.get<Portfolio>('/app/insight/portfolio', undefined, { handleError: false })
      portfolio.value = reply.data.data ?? null
      byNft.value = new Map((portfolio.value?.items ?? []).map((i) => [Number(i.nftId), i]))
    } catch {
      // the card keeps what it showed; the collection beneath is what matters
    }
  }

  return { portfolio, byNft, load }
}

/** A copy's chain of owners, newest first. */
export function useCopyHistory() {
  const events = shallowRef<CopyEvent[]>([])
  const loaded = ref(false)

  async function load(ownNftId: number | string | null | undefined): Promise<void> {
    if (ownNftId === null || ownNftId === undefined || ownNftId === '') return
    try {
      const reply = await http.get<CopyEvent[]>('/app/insight/copyHistory', { ownNftId }, { handleError: false })
      events.value = reply.data.data ?? []
    } catch {
      events.value = []
    } finally {
      loaded.value = true
    }
  }

  return { events, loaded, load }
}

/** Profit or loss as Chinese markets colour it: red for a gain, green for a loss. */
export const pnlTone = (pnl: number | null | undefined) => (!pnl ? 'flat' : pnl > 0 ? 'gain' : 'loss')

const sign = (value: number) => (value > 0 ? '+' : value < 0 ? '-' : '')
/** A profit in yuan with its sign before the currency: "+¥15.00", "-¥2.50". */
export const signedYuan = (value: number) => `${sign(value)}¥${money(Math.abs(value))}`
/** A rate in percent with its sign: "+12.50%". */
export const signedPercent = (value: number) => `${sign(value)}${money(Math.abs(value))}%`
