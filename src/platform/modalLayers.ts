import type { PageEntry } from './pageStack'

/** An open popup: the back action and the Escape key close it before anything else happens. */
export interface ModalLayer {
  /** The screen the popup belongs to; null for one drawn above every screen. */
  owner: PageEntry | null
  root(): HTMLElement | null | undefined
  /** Dismisses the popup the way its own close control does; a popup that cannot be dismissed leaves this empty. */
  close(): void
}

const layers: ModalLayer[] = []

/** Puts a popup on top of the open ones; returns what takes it off again. */
export function pushLayer(layer: ModalLayer): () => void {
  layers.push(layer)
  return () => {
    const i = layers.lastIndexOf(layer)
    if (i >= 0) layers.splice(i, 1)
  }
}

/** The popup the user faces while `screen` is shown: the last opened of that screen's and the screen-less ones. */
export function topLayer(screen: PageEntry | undefined): ModalLayer | undefined {
  for (let i = layers.length - 1; i >= 0; i--) {
    const owner = layers[i].owner
    if (owner === null || owner === screen) return layers[i]
  }
  return undefined
}
