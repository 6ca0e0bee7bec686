import { ref } from 'vue'
import { http } from '@/common/requests'
import { toast } from '@/platform/ui'
import { useAction } from '@/composables/useAction'

/** The user's follow of one collectible as the server keeps it. */
export interface WatchInfo {
  followed: boolean
  priceBelow: number | null
}

/** Following one collectible and its price alert, for the market item screen; one request at a time. */
export function useWatch(nftId: number | string | undefined) {
  const followed = ref(false)
  const priceBelow = ref<number | null>(null)
  const known = ref(false)

  function take(info: WatchInfo) {
    followed.value = info.followed
    priceBelow.value = info.priceBelow
    known.value = true
  }

  async function load(): Promise<void> {
    if (nftId === undefined) return
    try {
      const info = (await http.get<WatchInfo>('/app/watch/getInfo', { nftId }, { handleError: false })).data.data
      if (info) take(info)
    } catch {
      // the toggles stay unknown and disabled; the screen's own lists report a failing network
    }
  }

  /** Follows with a price, or none: null clears the alert and keeps the follow. */
  async function put(price: string | null, done: string): Promise<boolean> {
    try {
      await http.post('/app/watch/add', { nftId: Number(nftId), priceBelow: price }, { showLoading: true })
    } catch {
      return false
    }
    take({ followed: true, priceBelow: price === null ? null : Number(price) })
    toast(done)
    return true
  }

  const toggle = useAction(async () => {
    if (!followed.value) return put(null, '已关注')
    try {
      await http.post('/app/watch/remove', { nftId: Number(nftId) }, { showLoading: true })
    } catch {
      return
    }
    take({ followed: false, priceBelow: null })
    toast('已取消关注')
  })

  let saved = false
  const setAlert = useAction(async (price: string | null) => {
    saved = await put(price, price === null ? '已清除降价提醒' : '已设置降价提醒')
  })

  return {
    followed,
    priceBelow,
    known,
    load,
    toggle: toggle.run,
    busy: toggle.busy,
    /** Sets or clears the alert price; answers whether the server took it. */
    async setAlert(price: string | null): Promise<boolean> {
      saved = false
      await setAlert.run(price)
      return saved
    },
    alertBusy: setAlert.busy,
  }
}

export type WatchState = ReturnType<typeof useWatch>
