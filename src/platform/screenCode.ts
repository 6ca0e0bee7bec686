import type { Component } from 'vue'

type ScreenLoader = () => Promise<unknown>

// the screens whose code has come in, by their loader: opening one draws it at once instead of a turn later
const loaded = new WeakMap<ScreenLoader, Component>()

/** Fetches a screen's code through its loader and keeps the component it brings. */
export function loadScreen<T>(load: () => Promise<T>): Promise<T> {
  return load().then((module) => {
    const component = (module as { default?: Component } | null)?.default
    if (component) loaded.set(load, component)
    return module
  })
}

/** The screen's component when its code has come in already, else undefined. */
export const loadedScreen = (load: ScreenLoader | undefined): Component | undefined => (load ? loaded.get(load) : undefined)
