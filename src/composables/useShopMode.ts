import { nextTick, ref, type Ref } from 'vue'

interface ModeLayer {
  show(type?: string): void
}

interface ModeEntry {
  /** sets the mode's choices back before it is drawn again */
  reset: () => void
  /** loads the mode once it is drawn */
  load: () => void
}

/**
 * The market's two modes, market and copyright: a tap asks for the other one, the switching layer plays with the
 * content hidden, and the mode asked for is entered when the layer is done.
 */
export function useShopMode(layer: Ref<ModeLayer | undefined>, modes: { market: ModeEntry; copyright: ModeEntry }) {
  const onMarket = ref(true)
  const contentVisible = ref(true)
  const pending = ref<boolean | null>(null)

  function ask(market: boolean) {
    if (market === onMarket.value) return
    contentVisible.value = false
    pending.value = market
    layer.value?.show(market ? 'market' : 'copyright')
  }

  async function onLayerDone() {
    const asked = pending.value
    if (asked === null) {
      contentVisible.value = true
      return
    }
    const mode = asked ? modes.market : modes.copyright
    onMarket.value = asked
    mode.reset()
    await nextTick()
    mode.load()
    contentVisible.value = true
    pending.value = null
  }

  return { onMarket, contentVisible, ask, onLayerDone }
}
