import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue'
import { pageStack, type PageEntry, type PageQuery } from './pageStack'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** The screen this component is drawn in. */
export function usePageEntry(): PageEntry {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) throw new Error('usePageEntry outside of a screen')
  return entry
}

/** The route parameters of the screen, as texts. */
export function usePageQuery(): PageQuery {
  return usePageEntry().query
}

/** The first-load step: once per opening of the screen, with its parameters. */
export function onLoad(fn: (query: PageQuery) => void): void {
  const entry = usePageEntry()
  onMounted(() => fn(entry.query))
}

/** The on-show step: at the first showing, after a return to the screen, and when the app comes back to the foreground. */
export function onShow(fn: () => void): void {
  const entry = usePageEntry()
  entry.showHooks.add(fn)
  onMounted(() => {
    if (pageStack().top() === entry) fn()
  })
  onUnmounted(() => entry.showHooks.delete(fn))
}

/** Runs when another screen covers this one or it is closed by a tab switch. */
export function onHide(fn: () => void): void {
  const entry = usePageEntry()
  entry.hideHooks.add(fn)
  onUnmounted(() => entry.hideHooks.delete(fn))
}
