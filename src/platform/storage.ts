import { isNativePlatform } from './native'

/** The part of the preferences plugin the storage uses. */
interface Backend {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

// Browsers: localStorage under the names the plugin's web version gives its values, so that what it stored stays.
const WEB_PREFIX = 'CapacitorStorage.'
const webBackend: Backend = {
  keys: async () => ({ keys: Object.keys(localStorage).filter((k) => k.startsWith(WEB_PREFIX)).map((k) => k.slice(WEB_PREFIX.length)) }),
  get: async ({ key }) => ({ value: localStorage.getItem(WEB_PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async ({ key }) => localStorage.removeItem(WEB_PREFIX + key),
}

// Phones: the preferences plugin, fetched there alone
let backend: Promise<Backend> | undefined
const platform = () => (backend ??= isNativePlatform() ? import('@capacitor/preferences').then((m) => m.Preferences) : Promise.resolve(webBackend))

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
    const Preferences = await platform()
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
    writes = writes.then(async () => (await platform()).set({ key, value: text })).catch(() => undefined)
  },
  remove(key: string): void {
    cache.delete(key)
    writes = writes.then(async () => (await platform()).remove({ key })).catch(() => undefined)
  },
  /** Resolves when every write so far has reached the platform. */
  flush(): Promise<unknown> {
    return writes
  },
}
