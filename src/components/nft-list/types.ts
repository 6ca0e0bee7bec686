/** One owned copy as the picker hands it back. */
export interface ChosenCopy {
  id: number | string
  nftCode: string | number
}

/** The collectible whose copies are listed; callers may add fields of their own. */
export interface PickerListInfo {
  nftId?: number | string | null
  coverImage?: string
  nftName?: string
  quantity?: number
  [field: string]: unknown
}

/** What a screen calls on the picker it holds by `ref`. */
export interface NftListExposed {
  open(): void
  close(): void
  reload(): void
}

/** The limit toast of a tap beyond what may be chosen. */
export const limitMessage = (most: number, chosen: number) => `最多选择${most}份(已选${chosen}份)`
