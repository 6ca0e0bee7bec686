import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { http } from '@/common/requests'
import { toastSuccess } from '@/platform/ui'
import { ModalService } from '@/store/modal'
import type { ChosenCopy, NftListExposed, PickerListInfo } from '@/components/nft-list/types'
import { useAction } from './useAction'
import { reloadWhenStale } from './staleRefusal'
import type { MarketEntry } from './marketItem'

/** A seek order as its list shows it. */
export interface SeekOrder {
  id: number | string
  nftId?: number | string
  nftName?: string
  unitPrice?: number | string | null
  remainTotal?: number
  createTime?: string
}

interface SaleOptions {
  entry: MarketEntry
  /** the screen's picker and security password dialog: `open` mounts one first if need be */
  picker: { open(): void; instance: Ref<NftListExposed | null | undefined> }
  security: { open(): void }
  /** draws the seek orders again after a sale or a stale refusal */
  reload: () => void
}

/** "卖给他": copies picked for a seek order, confirmed at its price, sold with the security password. */
export function useSeekSale({ entry, picker, security, reload }: SaleOptions) {
  const order = shallowRef<PickerListInfo & { id?: number | string; unitPrice?: unknown }>({})
  const chosen = ref<(number | string)[]>([])

  async function sellTo(seek: SeekOrder) {
    order.value = {
      id: seek.id,
      unitPrice: seek.unitPrice,
      nftId: seek.nftId,
      coverImage: entry.coverImage,
      nftName: entry.name,
      quantity: Number(seek.remainTotal) || 0,
    }
    // the picker takes the order before it opens for it
    await nextTick()
    picker.open()
  }

  function onPicked(copies: ChosenCopy[]) {
    ModalService.showModal({
      title: '确认卖出',
      content: `售出单价为￥${order.value.unitPrice ?? ''}，确认卖出?`,
      cancelText: '取消',
      confirmText: '确认卖出',
      showMask: false,
      success: ({ confirm }) => {
        if (!confirm) return
        picker.instance.value?.close()
        chosen.value = copies.map((copy) => copy.id)
        security.open()
      },
    })
  }

  const sale = useAction(async (password: string) => {
    const body = { tradeId: order.value.id, ownNftIds: chosen.value, password }
    const options = { showLoading: true, idempotencyKey: sale.key(body) }
    await reloadWhenStale(() => http.post('/app/marketOrder/completeSeekOrder', body, options), reload)
    reload()
    picker.instance.value?.close()
    toastSuccess('交易成功')
    chosen.value = []
  })

  return { order, sellTo, onPicked, onPassword: sale.run }
}
