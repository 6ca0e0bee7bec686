import { ref, shallowRef, watch, type Ref } from 'vue'
import { http } from '@/common/requests'
import { storage } from '@/platform/storage'
import type { MarketEntry } from '@/composables/marketItem'
import { useScreenTimers } from '@/composables/useScreenTimers'

/** The wait after the last keystroke before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 300
/** How many past searches the device keeps. */
export const SEARCH_HISTORY_SIZE = 10
export const SEARCH_HISTORY_KEY = 'searchHistory'
const RESULTS_PAGE = 50

/** The past searches kept on the device, newest first, each once. */
export function useSearchHistory() {
  const stored = storage.get<unknown>(SEARCH_HISTORY_KEY)
  const history = ref<string[]>(Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string').slice(0, SEARCH_HISTORY_SIZE) : [])

  function remember(keyword: string) {
    const k = keyword.trim()
    if (!k) return
    history.value = [k, ...history.value.filter((h) => h !== k)].slice(0, SEARCH_HISTORY_SIZE)
    storage.set(SEARCH_HISTORY_KEY, history.value)
  }

  function clear() {
    history.value = []
    storage.remove(SEARCH_HISTORY_KEY)
  }

  return { history, remember, clear }
}

/** Where a search stands: nothing asked, waiting for the reply, answered, or failed. */
export type SearchState = 'idle' | 'loading' | 'done' | 'error'

/**
 * Results as the user types: a search is sent once typing pauses, and a reply that arrives after a newer search
 * was sent is dropped, so the results always belong to the keyword in the field.
 */
export function useSearch(keyword: Ref<string>) {
  const results = shallowRef<MarketEntry[]>([])
  const state = ref<SearchState>('idle')
  let asked = 0

  async function search(k: string): Promise<void> {
    const ticket = ++asked
    if (!k) {
      results.value = []
      state.value = 'idle'
      return
    }
    state.value = 'loading'
    try {
      const reply = await http.get<never>('/app/search/nfts', { keyword: k, pageNum: 1, pageSize: RESULTS_PAGE })
      if (ticket !== asked) return
      results.value = (reply.data.rows ?? []) as MarketEntry[]
      state.value = 'done'
    } catch {
      if (ticket === asked) state.value = 'error'
    }
  }

  const soon = useScreenTimers().single(SEARCH_DEBOUNCE_MS, () => void search(keyword.value.trim()))
  watch(keyword, (k) => {
    // a new keyword makes any reply still on its way stale at once
    asked++
    if (k.trim()) soon.start()
    else {
      soon.stop()
      void search('')
    }
  })

  /** Searches at once, as the keyboard's search key asks. */
  const now = () => {
    soon.stop()
    return search(keyword.value.trim())
  }

  return { results, state, now }
}
