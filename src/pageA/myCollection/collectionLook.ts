import type { SortTab } from '@/composables/useSortTabs'

// What the collection screen and its sub-list show for a record, kept apart from the drawing so that it reads as tables.

export interface CollectionRow {
  id: number
  nftId: number
  nftName: string
  coverImage: string
  nftCode?: number | string
  total?: number
  isSale?: number
  saleState?: number
  nftType?: number
  [field: string]: unknown
}

export interface OwnedCopy {
  id: number
  nftCode: number | string
  saleState?: number
}

export const COLLECTION_TABS = [
  { name: '藏品', nftType: 1 },
  { name: '盲盒', nftType: 2 },
  { name: '版权品', nftType: 3 },
] as const

/** The tag of a copyright row. */
export function copyrightTag(row: Pick<CollectionRow, 'isSale' | 'saleState'>): string {
  if (Number(row.isSale) !== 1) return '不可寄售'
  return Number(row.saleState) === 0 ? '可寄售' : '寄售中'
}

/** The first button of a copy in the sub-list: its text, and whether a tap opens the copy's consignment screen. */
export function copyButton(recordIsSale: unknown, copySaleState: unknown): { text: string; opens: boolean } {
  const isSale = Number(recordIsSale)
  const saleState = Number(copySaleState)
  if (isSale === 0) return { text: '不可寄售', opens: true }
  if (isSale === 1 && saleState === 0) return { text: '寄售', opens: true }
  if (saleState === 1) return { text: '寄售中', opens: false }
  return { text: '寄售', opens: false }
}

/** The kind tag of a prize. */
export const prizeKind = (nftType: unknown) => (Number(nftType) === 1 ? '藏品' : Number(nftType) === 2 ? '盲盒' : '版权品')

export const collectionSortTabs = (): SortTab[] => [
  { name: '按编号排序', column: 'nft_code', directions: ['asc', 'desc'], counter: 0 },
  { name: '状态排序', column: 'sale_state', directions: ['asc', 'desc'], counter: 0 },
]
