import { reactive, toValue, type MaybeRefOrGetter } from 'vue'

/** One sort option of a list: the column it sorts by and the directions its taps step through. */
export interface SortTab {
  name: string
  column: string
  directions: readonly string[]
  /** which of the directions the next tap asks for */
  counter?: number
}

/** The sort a list asks the server for; both empty for none. */
export interface SortRequest {
  orderByColumn: string
  isAsc: string
}

/** What a tap past an option's last direction does: start over at the first, or sort no more. */
export type AfterLast = 'wrap' | 'off'

const UNSORTED: SortRequest = { orderByColumn: '', isAsc: '' }

/** A tap on sort option k: the others start over, this one moves to its next direction; the sort it asks for. */
export function tapSort(tabs: SortTab[], k: number, afterLast: AfterLast = 'wrap'): SortRequest {
  tabs.forEach((t, i) => i !== k && (t.counter = 0))
  const tab = tabs[k]
  const counter = tab.counter ?? 0
  const at = Number.isInteger(counter) && counter >= 0 ? counter : 0
  if (at >= tab.directions.length && afterLast === 'off') {
    tab.counter = 0
    return { ...UNSORTED }
  }
  const index = at < tab.directions.length ? at : 0
  tab.counter = index + 1
  return { orderByColumn: tab.column, isAsc: tab.directions[index] }
}

/** The sort options of one list: `sort` is what to ask for, `tap` steps an option, `clear` drops the sort. */
export function useSortTabs(tabs: MaybeRefOrGetter<SortTab[]>, afterLast: AfterLast) {
  const sort = reactive<SortRequest>({ ...UNSORTED })

  const tap = (k: number) => Object.assign(sort, tapSort(toValue(tabs), k, afterLast))

  function clear() {
    toValue(tabs).forEach((t) => (t.counter = 0))
    Object.assign(sort, UNSORTED)
  }

  const isOn = (column: string) => sort.orderByColumn === column
  /** The arrow of this column and direction shows the sort asked for. */
  const isLit = (column: string, direction: string | undefined) => isOn(column) && sort.isAsc === direction

  return { sort, tap, clear, isOn, isLit }
}
