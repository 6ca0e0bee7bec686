import { nextTick, ref, shallowRef, watch, type Ref } from 'vue'

/**
 * A popup of a screen mounted at its first opening and kept after, so that the screen's own mount does not pay for
 * popups most visits never open. `wanted` guards its `v-if`, `instance` takes its `ref`; `open` mounts it first and
 * opens it in the next tick, closed at mount as it always was, so that it slides in as before.
 */
export function useOnDemand<T extends { open(): void }>() {
  const wanted = ref(false)
  const instance = shallowRef<T | null>()

  async function mounted(): Promise<T | null | undefined> {
    if (!wanted.value) {
      wanted.value = true
      await nextTick()
    }
    return instance.value
  }

  return {
    wanted,
    instance,
    mounted,
    open: () => void mounted().then((popup) => popup?.open()),
  }
}

/**
 * The same for a popup shown through a `v-model:show`: `wanted` turns true at the first `show`, and `shown`, which the
 * popup is given, follows `show` a tick later that first time, so that the popup mounts closed and opens as before.
 */
export function useShownOnDemand(show: Ref<boolean>) {
  const wanted = ref(show.value)
  const shown = ref(show.value)
  watch(show, async (open) => {
    if (open && !wanted.value) {
      wanted.value = true
      await nextTick()
    }
    shown.value = show.value
  })
  return { wanted, shown }
}
