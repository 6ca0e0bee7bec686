import { reactive, ref } from 'vue'
import { http } from '@/common/requests'
import { toast } from '@/platform/ui'
import { NFT_BLIND_BOX, NFT_COLLECTIBLE } from '@contract/states'
import { useAction } from '@/composables/useAction'

export interface Zone {
  id: number | string | null
  name: string
}

/** The market's kinds of collectibles, one swiping page each, read from one list by `nftType`. */
export const KINDS = [
  { name: '藏品/Collection', key: NFT_COLLECTIBLE, httpUrl: '/app/market/getMarketNftList' },
  { name: '盲盒/blind box', key: NFT_BLIND_BOX, httpUrl: '/app/market/getMarketNftList' },
]
const ALL_ZONES: Zone = { id: null, name: '全部' }

/** The market mode's kind and zone: the list's parameters, the zones to choose from, and the taps that change them. */
export function useMarketKinds(reload: () => void) {
  const params = reactive<{ nftType: number; zoneId: Zone['id'] }>({ nftType: NFT_COLLECTIBLE, zoneId: null })
  const kindIndex = ref(0)
  const zones = ref<Zone[]>([])
  const zoneIndex = ref(0)
  // one request for the zones at a time
  const { run: loadZones } = useAction(async () => {
    try {
      const reply = await http.get<Zone[]>('/app/market/getMarketZoneList')
      zones.value = [ALL_ZONES, ...(Array.isArray(reply.data.data) ? reply.data.data : [])]
    } catch {
      toast('加载区域列表失败')
      if (zones.value.length === 0) zones.value = [ALL_ZONES]
    }
  })

  function onZone(index: number) {
    if (index === zoneIndex.value) return
    params.zoneId = zones.value[index]?.id ?? null
    zoneIndex.value = index
    reload()
  }

  function onKind(index: number) {
    if (index === kindIndex.value || !KINDS[index]) return
    kindIndex.value = index
    params.nftType = KINDS[index].key
    params.zoneId = null
    zoneIndex.value = 0
    reload()
  }

  /** Back to the first kind and every zone, as the market mode is entered again. */
  function reset() {
    kindIndex.value = 0
    params.nftType = KINDS[0].key
    params.zoneId = null
    zoneIndex.value = 0
  }

  return { params, kindIndex, zones, zoneIndex, loadZones, onZone, onKind, reset }
}
