import { reactive, ref, watch, type Ref } from 'vue'
import { http } from '@/common/requests'
import { toast } from '@/platform/ui'
import { useAction } from '@/composables/useAction'

export interface CopyrightTab {
  id: number | string
  name: string
}

/** The copyright mode's tabs, one per copyright collectible, and which one's listings are shown. */
export function useCopyrightTabs(onMarket: Ref<boolean>, reload: () => void) {
  const tabs = ref<CopyrightTab[]>([])
  const current = ref<number | null>(null)
  const params = reactive<{ nftId: CopyrightTab['id'] | null }>({ nftId: null })
  // the listings are drawn once a first tab is known
  const listShown = ref(false)
  // one request for the tabs at a time
  const { run: load } = useAction(async () => {
    try {
      const reply = await http.get<CopyrightTab[]>('/app/market/getCopyrightNftList')
      const list = Array.isArray(reply.data.data) ? reply.data.data : []
      tabs.value = list
      if (list.length) {
        params.nftId = list[0].id
        current.value = 0
        listShown.value = true
        reload()
      }
    } catch {
      toast('加载版权品列表失败')
    }
  })

  function onTab(index: number) {
    if (index === current.value) return
    params.nftId = tabs.value[index].id
    current.value = index
    reload()
  }

  watch(onMarket, (market) => {
    if (!market && tabs.value.length === 0) void load()
  })

  return { tabs, current, params, listShown, load, onTab }
}
