import type { Component } from 'vue'

// the carousel's code (Vant's swipe) is fetched only where there are banners to turn: a first launch has none
let loaded: Component | undefined
let loading: Promise<Component> | undefined

/** Fetches the banner carousel once; a failed fetch is tried again at the next call. */
export function loadBannerCarousel(): Promise<Component> {
  loading ??= import('./bannerCarousel.vue').then(
    (m) => (loaded = m.default),
    (err: unknown) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

/** The carousel if its code has come, so a screen can draw it in its first render. */
export const loadedBannerCarousel = (): Component | undefined => loaded
