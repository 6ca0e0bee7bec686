import { ref, shallowRef } from 'vue'
import { http } from '@/common/requests'
import { onLoad } from '@/platform/pageLifecycle'
import { hideLoading, showLoading } from '@/platform/ui'
import { useScreenTimers } from '@/composables/useScreenTimers'
import type { EventKind } from './eventKinds'
import type { EventDetail, Material, Product } from './types'

/** The event the screen's `id` names: its detail, its materials and products, loaded on opening and on a pull. */
export function useEventDetail(texts: () => EventKind['screen']) {
  const eventId = ref('')
  const detail = shallowRef<EventDetail>({})
  const materials = shallowRef<Material[]>([])
  const products = shallowRef<Product[]>([])
  const refreshing = ref(false)
  const timers = useScreenTimers()

  async function load() {
    showLoading('加载中...')
    try {
      const reply = await http.get<EventDetail>(texts().detailUrl, { [texts().detailKey]: eventId.value })
      const data = reply.data.data ?? {}
      detail.value = data
      materials.value = data.materials ?? []
      products.value = data.products ?? []
    } catch {
      // the client has shown why
    } finally {
      hideLoading()
    }
  }

  onLoad((query) => {
    if (!query.id) return
    eventId.value = query.id
    void load()
  })

  function onPull() {
    timers.after(600, () => {
      void load()
      refreshing.value = false
    })
  }

  return { eventId, detail, materials, products, refreshing, onPull }
}
