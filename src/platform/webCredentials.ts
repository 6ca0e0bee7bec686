import type { CredentialBackend } from './credentials'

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

export const webBackend: CredentialBackend = {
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
