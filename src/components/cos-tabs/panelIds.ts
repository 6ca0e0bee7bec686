import { inject, useId } from 'vue'
import { PAGE_ENTRY } from '@/platform/pageLifecycle'

/** The ids that pair a tab strip with the pages it switches: one set per screen and `name`. */
export function usePanelIds(name: () => string | undefined) {
  const entry = inject(PAGE_ENTRY, null)
  const own = useId()
  const base = () => `${name() ?? own}-${entry?.id ?? 'app'}`
  return { panel: (index: number) => `${base()}-panel-${index}`, tab: (index: number) => `${base()}-tab-${index}` }
}
