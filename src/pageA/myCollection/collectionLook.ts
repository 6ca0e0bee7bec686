import type { SortTab } from '@/composables/useSortTabs'

// What the collection screen and its sub-list show for a record, kept apart from the drawing so that it reads as tables.
import { COPY_NOT_ON_SALE, COPY_ON_SALE, NFT_BLIND_BOX, NFT_COLLECTIBLE, NFT_COPYRIGHT, NFT_FOR_SALE, NFT_NOT_FOR_SALE } from '@contract/states'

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
  { name: '藏品', nftType: NFT_COLLECTIBLE },
  { name: '盲盒', nftType: NFT_BLIND_BOX },
  { name: '版权品', nftType: NFT_COPYRIGHT },
] as const

/** The tag of a copyright row. */
export function copyrightTag(row: Pick<CollectionRow, 'isSale' | 'saleState'>): string {
  if (Number(row.isSale) !== NFT_FOR_SALE) return '不可寄售'
  return Number(row.saleState) === COPY_NOT_ON_SALE ? '可寄售' : '寄售中'
}

/** The first button of a copy in the sub-list: its text, and whether a tap opens the copy's consignment screen. */
export function copyButton(recordIsSale: unknown, copySaleState: unknown): { text: string; opens: boolean } {
  const isSale = Number(recordIsSale)
  const saleState = Number(copySaleState)
  if (isSale === NFT_NOT_FOR_SALE) return { text: '不可寄售', opens: true }
  if (isSale === NFT_FOR_SALE && saleState === COPY_NOT_ON_SALE) return { text: '寄售', opens: true }
  if (saleState === COPY_ON_SALE) return { text: '寄售中', opens: false }
  return { text: '寄售', opens: false }
}

/** The kind tag of a prize. */
export const prizeKind = (nftType: unknown) => (Number(nftType) === NFT_COLLECTIBLE ? '藏品' : Number(nftType) === NFT_BLIND_BOX ? '盲盒' : '版权品')

export const collectionSortTabs = (): SortTab[] => [
  { name: '按编号排序', column: 'nft_code', directions: ['asc', 'desc'], counter: 0 },
  { name: '状态排序', column: 'sale_state', directions: ['asc', 'desc'], counter: 0 },
]
