/** Where a list's loading stands: loading a page, more to come, no more pages, or the last page failed. */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** Rows per page that the list asks for unless the screen's parameters say otherwise. */
export const PAGE_SIZE = 10

/** What a screen calls on a panel it holds by `ref`. */
export interface SwiperListItemExposed<Row = any> {
  reload(): Promise<void>
  readonly dataList: Row[]
}
