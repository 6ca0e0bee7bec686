import { ref, shallowRef, type Ref } from 'vue'
import { http } from '@/common/requests'
import { toast } from '@/platform/ui'
import { ModalService } from '@/store/modal'
import { useAction } from '@/composables/useAction'
import { useScreenTimers } from '@/composables/useScreenTimers'
import type { EventKind } from './eventKinds'
import type { CraftResult } from './types'
import type { useMaterialChoice } from './useMaterialChoice'

const RESULT_DELAY_MS = 1500

/**
 * Giving the chosen materials up: refused while one is incomplete, asked once more in the confirm dialog, then sent
 * under the working layer; the result shows 1500 ms after the reply, and the choice is cleared only on success.
 */
export function useCraftSubmit(
  texts: () => EventKind['screen'],
  eventId: Ref<string>,
  choice: Pick<ReturnType<typeof useMaterialChoice>, 'allComplete' | 'chosenMaterials' | 'clear'>,
  showMaterials: Ref<boolean>,
) {
  const working = ref(false)
  const showResult = ref(false)
  const result = shallowRef<CraftResult>({})
  const timers = useScreenTimers()

  // the working layer stands for 1500 ms whatever the answer, and the action holds as long
  const submitting = useAction(async (body: Record<string, unknown>) => {
    working.value = true
    submitting.holdWhile(() => working.value)
    try {
      const reply = await http.post<CraftResult>(texts().submitUrl, body, { idempotencyKey: submitting.key(body) })
      showMaterials.value = false
      result.value = reply.data.data ?? {}
      timers.after(RESULT_DELAY_MS, () => {
        choice.clear()
        showResult.value = true
      })
    } finally {
      // the popup keeps every choice after a refusal; the client has shown why
      timers.after(RESULT_DELAY_MS, () => (working.value = false))
    }
  })

  function confirmSubmit() {
    if (!choice.allComplete.value) {
      toast(texts().missing)
      return
    }
    const body = { [texts().submitKey]: eventId.value, materials: choice.chosenMaterials() }
    ModalService.showModal({
      title: texts().dialogTitle,
      content: texts().dialogContent,
      showMask: false,
      cancelText: '取消',
      confirmText: '确定',
      success: ({ confirm }) => {
        if (confirm) void submitting.run(body)
      },
    })
  }

  return { working, showResult, result, confirmSubmit }
}
