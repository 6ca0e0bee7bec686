import type { ObjectDirective } from 'vue'

// pictures scrolled away or clipped by a scroller or carousel cost a fetch and, for vector pictures, a document
// built on the main thread: they are fetched when they come near the view instead, a little ahead of a scroll down
const MARGIN = '0px 0px 25% 0px'

let observer: IntersectionObserver | undefined
const wanted = new WeakMap<Element, string>()

function show(img: HTMLImageElement, src: string): void {
  if (img.getAttribute('src') !== src) img.src = src
}

function watcher(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        observer!.unobserve(e.target)
        const src = wanted.get(e.target)
        if (src) show(e.target as HTMLImageElement, src)
      }
    },
    { rootMargin: MARGIN },
  )
  return observer
}

function place(img: HTMLImageElement, src: string): void {
  // once shown, a picture follows its value at once
  if (img.hasAttribute('src') || typeof IntersectionObserver === 'undefined') return show(img, src)
  wanted.set(img, src)
  watcher().observe(img)
}

/** `v-src-in-view="url"`: the picture's `src`, set once the picture is in the view or just below it. */
export const vSrcInView: ObjectDirective<HTMLImageElement, string> = {
  mounted: (img, { value }) => place(img, value),
  updated: (img, { value, oldValue }) => value !== oldValue && place(img, value),
  unmounted: (img) => observer?.unobserve(img),
}
