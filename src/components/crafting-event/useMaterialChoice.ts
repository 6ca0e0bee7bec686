import { computed, reactive, shallowRef, type Ref } from 'vue'
import { useTapThrottle } from '@/composables/useTapThrottle'
import type { ChosenCopy, NftListExposed } from '@/components/nft-list/types'
import { toast } from '@/platform/ui'
import type { Choices, Material } from './types'

/** The copies chosen for each material through the picker, each material complete once it has its quantity. */
export function useMaterialChoice(materials: Ref<Material[]>, picker: Ref<NftListExposed | undefined>) {
  const selections = reactive<Choices>({})
  const choosing = shallowRef<Material | null>(null)
  // the picker keeps showing the last material while it slides away
  const pickerInfo = shallowRef<Material | null>(null)

  const chosenOf = (m: Material) => selections[String(m.nftId)] ?? []
  const isComplete = (m: Material) => chosenOf(m).length >= m.quantity
  const allComplete = computed(() => materials.value.every(isComplete))

  const chooseFor = useTapThrottle((m: Material) => {
    choosing.value = m
    pickerInfo.value = m
    selections[String(m.nftId)] ??= []
    picker.value?.open()
  })

  function onPicked(copies: ChosenCopy[]) {
    const m = choosing.value
    if (!m) return
    if (copies.length < m.quantity) {
      toast(`还需要选择${m.quantity - copies.length}个材料`)
      return
    }
    selections[String(m.nftId)] = copies
    picker.value?.close()
    choosing.value = null
  }

  function remove(m: Material, copy: ChosenCopy) {
    const list = chosenOf(m)
    const at = list.findIndex((c) => c.id === copy.id)
    if (at >= 0) selections[String(m.nftId)] = [...list.slice(0, at), ...list.slice(at + 1)]
  }

  /** The materials with copies chosen, as the submission sends them. */
  const chosenMaterials = () =>
    materials.value.filter((m) => chosenOf(m).length > 0).map((m) => ({ nftId: String(m.nftId), ownNftIds: chosenOf(m).map((c) => c.id) }))

  function clear() {
    for (const m of materials.value) selections[String(m.nftId)] = []
  }

  return { pickerInfo, chosenOf, isComplete, allComplete, chooseFor, onPicked, remove, chosenMaterials, clear }
}
