import { onMounted, onUnmounted, type Ref } from 'vue'

/** What the fit needs of a Vant swipe: its element, the width it measured and its own measuring. */
export interface MeasuredSwipe {
  $el?: unknown
  state: { width: number }
  resize(): void
}

/**
 * Measures a swipe again whenever its drawn width differs from the one it measured: a swipe mounted or resized in a
 * hidden screen measured 0 and would draw its pages 0 wide once the screen is shown. The observer answers after the
 * layout of the frame that shows it and before its paint, so that frame is drawn right.
 */
export function useSwipeFit(swipe: Readonly<Ref<MeasuredSwipe | null | undefined>>): void {
  let observer: ResizeObserver | undefined
  onMounted(() => {
    const el = swipe.value?.$el
    if (!(el instanceof HTMLElement) || typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => {
      const handle = swipe.value
      // offsetWidth is what the swipe measures by; the layout is fresh here, so reading it forces none
      if (handle && el.offsetWidth > 0 && el.offsetWidth !== handle.state.width) handle.resize()
    })
    observer.observe(el)
  })
  onUnmounted(() => observer?.disconnect())
}
