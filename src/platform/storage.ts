import { Preferences } from '@capacitor/preferences'

// Values are read synchronously by the stores and the HTTP client, so the whole storage is
// loaded once at start-up and every write goes through to the platform at once.
const cache = new Map<string, unknown>()
let writes: Promise<unknown> = Promise.resolve()

function parse(raw: string | null): unknown {
  if (raw === null || raw === '') return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

export const storage = {
  async load(): Promise<void> {
    cache.clear()
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      const parsed = parse(value)
      if (parsed !== undefined) cache.set(key, parsed)
    }
  },
  get<T = unknown>(key: string): T | undefined {
    return cache.get(key) as T | undefined
  },
  set(key: string, value: unknown): void {
    cache.set(key, value)
    const text = JSON.stringify(value)
    writes = writes.then(() => Preferences.set({ key, value: text })).catch(() => undefined)
  },
  remove(key: string): void {
    cache.delete(key)
    writes = writes.then(() => Preferences.remove({ key })).catch(() => undefined)
  },
  /** Resolves when every write so far has reached the platform. */
  flush(): Promise<unknown> {
    return writes
  },
}
