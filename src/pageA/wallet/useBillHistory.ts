import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { useDebounceFn } from '@vueuse/core'
import { http } from '@/common/requests'
import type { BillRecord } from './walletModel'

export const BILL_PAGE_SIZE = 10
/** Quiet time after the last reaching of the end, or the last reset, before the page is asked for. */
export const PAGING_DEBOUNCE_MS = 500

/** more: another page may follow; noMore: the last page came; error: the last page failed. */
export type BillListState = 'more' | 'loading' | 'noMore' | 'error'

export const LOAD_MORE_TEXT: Record<BillListState, string> = {
  more: '点击加载更多',
  loading: '正在加载...',
  noMore: '没有更多了',
  error: '加载失败',
}

/** The wallet's history of bill records, paged by hand as the list is scrolled to its end. */
export function useBillHistory() {
  const rows = shallowRef<BillRecord[]>([])
  const state = ref<BillListState>('more')
  const pageNum = ref(1)
  const empty = ref(false)
  // a reply for a page asked before the list was started again is dropped
  let generation = 0
  let closed = false
  onScopeDispose(() => (closed = true))

  async function loadOrderData(): Promise<void> {
    // a debounced load may fall due after the screen has gone
    if (closed) return
    const page = pageNum.value
    const ticket = page === 1 ? ++generation : generation
    state.value = 'loading'
    let got: BillRecord[]
    try {
      const reply = await http.get<never>('/app/wallet/myBalanceList', { pageNum: page, pageSize: BILL_PAGE_SIZE })
      got = (reply.data.rows ?? []) as BillRecord[]
    } catch {
      if (ticket === generation) state.value = 'error'
      return
    }
    if (ticket !== generation || closed) return
    if (got.length === 0) {
      state.value = 'noMore'
      if (page === 1) {
        rows.value = []
        empty.value = true
      }
      return
    }
    state.value = got.length < BILL_PAGE_SIZE ? 'noMore' : 'more'
    rows.value = page === 1 ? got : [...rows.value, ...got]
    empty.value = false
    pageNum.value = page + 1
  }

  const nextPage = useDebounceFn(() => void loadOrderData(), PAGING_DEBOUNCE_MS)

  function reachedEnd(): void {
    if (state.value === 'more') void nextPage()
  }

  /** The list's scroll: within 40 px of its end counts as reaching it. */
  function scrolled(event: Event): void {
    const el = event.target as HTMLElement
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 40) reachedEnd()
  }

  /** Back to page 1: the list shows it is loading at once, and asks 500 ms after the last reset. */
  function resetList(then: () => void = () => {}): void {
    state.value = 'loading'
    empty.value = false
    pageNum.value = 1
    generation++
    void resetLoad(then)
  }
  const resetLoad = useDebounceFn((then: () => void) => {
    void loadOrderData()
    then()
  }, PAGING_DEBOUNCE_MS)

  /** Page 1 at once, replacing what is shown. */
  function loadFirst(): Promise<void> {
    pageNum.value = 1
    return loadOrderData()
  }

  const lineText = computed(() => LOAD_MORE_TEXT[state.value])

  return { rows, state, pageNum, empty, lineText, loadOrderData, loadFirst, reachedEnd, scrolled, resetList }
}
