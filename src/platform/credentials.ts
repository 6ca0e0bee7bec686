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

// Browsers: items sealed with AES-GCM under a key that WebCrypto will not export, both in IndexedDB.
const DB_NAME = 'vellora-credentials'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore('keys')
      req.result.createObjectStore('items')
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idb<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(store, mode).objectStore(store))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await idb<CryptoKey | undefined>(db, 'keys', 'readonly', (s) => s.get('master'))
  if (existing) return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await idb(db, 'keys', 'readwrite', (s) => s.put(key, 'master'))
  return key
}

interface SealedItem {
  iv: Uint8Array
  data: ArrayBuffer
}

const webBackend: CredentialBackend = {
  async readAll() {
    const db = await openDb()
    const key = await masterKey(db)
    const emails = await idb<IDBValidKey[]>(db, 'items', 'readonly', (s) => s.getAllKeys())
    const out: Record<string, string> = {}
    for (const email of emails) {
      const item = await idb<SealedItem>(db, 'items', 'readonly', (s) => s.get(email))
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv as BufferSource }, key, item.data)
        out[String(email)] = new TextDecoder().decode(plain)
      } catch {
        // an item sealed under a lost key reads as no password
      }
    }
    db.close()
    return out
  },
  async write(email, password) {
    const db = await openDb()
    const key = await masterKey(db)
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password))
    await idb(db, 'items', 'readwrite', (s) => s.put({ iv, data } satisfies SealedItem, email))
    db.close()
  },
  async remove(email) {
    const db = await openDb()
    await idb(db, 'items', 'readwrite', (s) => s.delete(email))
    db.close()
  },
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
