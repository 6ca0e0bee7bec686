import { isNativePlatform } from './native'

/** Where passwords are kept: one item per account e-mail address. */
export interface CredentialBackend {
  readAll(): Promise<Record<string, string>>
  write(email: string, password: string): Promise<void>
  remove(email: string): Promise<void>
}

const PREFIX = 'cred:'

// Phones: the keychain or keystore behind the secure storage plugin, fetched only where it is used.
const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage)

const nativeBackend: CredentialBackend = {
  async readAll() {
    const out: Record<string, string> = {}
    const SecureStorage = await secureStorage()
    const keys = await SecureStorage.keys()
    for (const key of keys) {
      if (!key.startsWith(PREFIX)) continue
      const value = await SecureStorage.get(key)
      if (typeof value === 'string') out[key.slice(PREFIX.length)] = value
    }
    return out
  },
  async write(email, password) {
    await (await secureStorage()).set(PREFIX + email, password)
  },
  async remove(email) {
    await (await secureStorage()).remove(PREFIX + email)
  },
}

// Browsers: IndexedDB and WebCrypto, fetched only once a password is read or kept.
const webCode = () => import('./webCredentials').then((m) => m.webBackend)

const webBackend: CredentialBackend = {
  readAll: async () => (await webCode()).readAll(),
  write: async (email, password) => (await webCode()).write(email, password),
  remove: async (email) => (await webCode()).remove(email),
}

export function memoryCredentialBackend(initial: Record<string, string> = {}): CredentialBackend & { items: Record<string, string> } {
  const items = { ...initial }
  return {
    items,
    async readAll() {
      return { ...items }
    },
    async write(email, password) {
      items[email] = password
    },
    async remove(email) {
      delete items[email]
    },
  }
}

let backend: CredentialBackend | null = null
const held = new Map<string, string>()
let writes: Promise<unknown> = Promise.resolve()
let loading: Promise<void> = Promise.resolve()

function currentBackend(): CredentialBackend {
  if (!backend) backend = isNativePlatform() ? nativeBackend : webBackend
  return backend
}

/** The protected credential storage. Loaded once at start-up, beside the first screen; reads are synchronous once `ready`. */
export const credentials = {
  useBackend(b: CredentialBackend): void {
    backend = b
  },
  load(): Promise<void> {
    held.clear()
    loading = (async () => {
      try {
        const all = await currentBackend().readAll()
        // a password set while the storage was read is the newer one
        for (const [email, pw] of Object.entries(all)) if (!held.has(email)) held.set(email, pw)
      } catch {
        // no protected storage available: every password reads as empty
      }
    })()
    return loading
  },
  /** Resolves once the passwords of the last load can be read. */
  ready(): Promise<void> {
    return loading
  },
  get(email: string): string {
    return held.get(email) ?? ''
  },
  set(email: string, password: string): void {
    if (!email) return
    held.set(email, password)
    writes = writes.then(() => currentBackend().write(email, password)).catch(() => undefined)
  },
  remove(email: string): void {
    held.delete(email)
    writes = writes.then(() => currentBackend().remove(email)).catch(() => undefined)
  },
  flush(): Promise<unknown> {
    return writes
  },
}
