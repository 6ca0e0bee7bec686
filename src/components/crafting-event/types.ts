import type { ChosenCopy } from '@/components/nft-list/types'

/** A material of an event: how many copies of which collectible it takes. */
export interface Material {
  [field: string]: unknown
  nftId: number | string
  nftName?: string
  coverImage?: string
  quantity: number
}

export interface Product {
  nftName?: string
  coverImage?: string
  quantity?: number
}

/** An event's detail, as the server sends it. */
export interface EventDetail {
  cover?: string
  nftName?: string
  total?: number
  materials?: Material[]
  products?: Product[]
}

/** What a synthesis or decomposition granted. */
export interface CraftResult {
  coverImage?: string
  nftName?: string
}

/** The copies chosen for each material, by the material's `nftId`. */
export type Choices = Record<string, ChosenCopy[]>
