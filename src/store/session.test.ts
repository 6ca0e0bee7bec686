/*
 * Runs the session store against the real storage and credentials modules, with an in-memory vault
 * as the protected storage and a fake fetch as the server. Most persistence checks follow one
 * path: change the store, restart, and look at what the rebuilt store reads back. A restart keeps
 * localStorage and the vault but drops the Pinia, so only what was written out survives it. The
 * sign-out tests look at the request sent as well as at the state left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'
import { credentials, memoryCredentialBackend } from '@/platform/credentials'
import { fakeFetch } from '@/test-utils'
import { keepsAccounts, useSessionStore, type AccountEntry } from './session'

/**
 * Kept outside the tests so that they can read or alter its items directly; restartApp leaves it
 * in place.
 */
let vault: ReturnType<typeof memoryCredentialBackend>

/** A new start of the app: the store is built again from what storage holds. */
async function restartApp() {
  // Pending writes have to land before the reload, or the new store would be built from older
  // values.
  await storage.flush()
  await credentials.flush()
  await Promise.all([storage.load(), credentials.load()])
  // Without a new Pinia, useSessionStore would return the existing store and its setup would not
  // run again.
  setActivePinia(createPinia())
  return useSessionStore()
}

const entry = (id: number | string, email: string, password = 'pw-' + email): AccountEntry => ({ id, email, password, nickname: 'n' + id })

// The restart comes last, so that both modules load after localStorage is emptied and the new
// vault is in place.
beforeEach(async () => {
  localStorage.clear()
  vault = memoryCredentialBackend()
  credentials.useBackend(vault)
  await restartApp()
})

describe('the account history', () => {
  it('gives A, B for A, then B, then A, with ids compared as text', () => {
    // After 1 and 2 the list is b, a. The text '1' matches the number 1, so that entry is taken
    // out and put in front, giving a, b and not three entries.
    const store = useSessionStore()
    store.setHistoryUser(entry(1, 'a@qq.com'))
    store.setHistoryUser(entry(2, 'b@qq.com'))
    store.setHistoryUser(entry('1', 'a@qq.com'))
    expect(store.historyUser.map((e) => e.email)).toEqual(['a@qq.com', 'b@qq.com'])
  })

  it('keeps passwords out of key-value storage and puts them back after a restart', async () => {
    let store = useSessionStore()
    store.setHistoryUser(entry(1, 'a@qq.com', 'secret-a'))
    store.setRemember({ remember: true, rememberInfo: { email: 'a@qq.com', password: 'secret-a' } })
    store.setHistoryUser(entry(2, 'b@qq.com', 'secret-b'))
    await storage.flush()
    // Both passwords contain "secret", so one pattern over the whole of localStorage finds either
    // of them under any key.
    expect(JSON.stringify({ ...localStorage })).not.toMatch(/secret/)

    store = await restartApp()
    expect(store.isRemember).toBe(true)
    expect(store.rememberInfo).toEqual({ email: 'a@qq.com', password: 'secret-a' })
    // The newest entry stands first, so b's password comes before a's.
    expect(store.historyUser.map((e) => e.password)).toEqual(['secret-b', 'secret-a'])
  })

  it('puts the passwords back when the protected storage loads after the store was built, keeping one set meanwhile', async () => {
    let store = useSessionStore()
    store.setHistoryUser(entry(1, 'a@qq.com', 'secret-a'))
    store.setHistoryUser(entry(2, 'b@qq.com', 'secret-b'))
    store.setRemember({ remember: true, rememberInfo: { email: 'a@qq.com', password: 'secret-a' } })
    await Promise.all([storage.flush(), credentials.flush()])
    // a slow keystore: the first screen is up before it answers
    let open = () => {}
    // open gets its working function only when readAll is called, so credentials.load() has to run
    // before open(). The read then stays pending until the test lets it finish.
    credentials.useBackend({ ...vault, readAll: () => new Promise((done) => (open = () => done({ ...vault.items }))) })
    await storage.load()
    // Not awaited: this load cannot finish before open() is called further down.
    void credentials.load()
    setActivePinia(createPinia())
    store = useSessionStore()
    // The entries are there already, since they come from key-value storage; only their passwords
    // are still empty.
    expect(store.historyUser.map((e) => e.password)).toEqual(['', ''])
    // Set while the read is pending. The vault's older 'secret-b' must not replace it when the
    // read completes.
    credentials.set('b@qq.com', 'newer-b')
    open()
    await credentials.ready()
    // Has to follow ready(): the store does not watch the credentials, so it fills the gaps only
    // when asked.
    store.restorePasswords()
    expect(store.historyUser.map((e) => e.password)).toEqual(['newer-b', 'secret-a'])
    expect(store.rememberInfo).toEqual({ email: 'a@qq.com', password: 'secret-a' })
  })

  it('gives an empty password when the credential item is missing', async () => {
    useSessionStore().setHistoryUser(entry(1, 'a@qq.com', 'x'))
    // The item must have reached the vault before it can be deleted there behind the credentials
    // module's back.
    await credentials.flush()
    delete vault.items['a@qq.com']
    const store = await restartApp()
    expect(store.historyUser[0].password).toBe('')
  })

  it('removes an entry and its credential unless the remembered login still uses it', async () => {
    const store = useSessionStore()
    store.setHistoryUser(entry(1, 'a@qq.com', 'pa'))
    store.setHistoryUser(entry(2, 'b@qq.com', 'pb'))
    // The remembered email protects its credential even with remember set to false, because the
    // removal compares emails and not the flag.
    store.setRemember({ remember: false, rememberInfo: { email: 'a@qq.com', password: 'pa' } })
    store.clearHistoryUesr(entry(1, 'a@qq.com'))
    store.clearHistoryUesr(entry(2, 'b@qq.com'))
    // No entry has id 9, so this call must change nothing and raise no error.
    store.clearHistoryUesr(entry(9, 'z@qq.com'))
    await credentials.flush()
    expect(store.historyUser).toEqual([])
    // b's password goes with its entry, while a's stays because the remembered login has the same
    // email.
    expect(vault.items).toEqual({ 'a@qq.com': 'pa' })
  })

  it.each([
    ['nothing kept', () => undefined, false],
    ['an account in the list', (store: ReturnType<typeof useSessionStore>) => store.setHistoryUser(entry(1, 'a@qq.com')), true],
    ['only the remembered login', (store: ReturnType<typeof useSessionStore>) => store.setRemember({ remember: true, rememberInfo: { email: 'a@qq.com', password: 'pa' } }), true],
    ['a list emptied again', (store: ReturnType<typeof useSessionStore>) => (store.setHistoryUser(entry(1, 'a@qq.com')), store.clearHistoryUesr(entry(1, 'a@qq.com'))), false],
  ])('tells whether the protected storage has passwords to read: %s', async (_case, keep, kept) => {
    // The restart makes the answer depend on what was stored, not on the store that was just
    // changed.
    keep(useSessionStore())
    await restartApp()
    expect(keepsAccounts()).toBe(kept)
  })
})

describe('signing in and out', () => {
  // Puts the real fetch back, so that a stub does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals())

  it('keeps the history and the remembered login after logout, with no token or user stored', async () => {
    // the sign-out's revocation would otherwise go out to the test page's own origin
    vi.stubGlobal('fetch', fakeFetch({ '/app/logout': { code: 200 } }).fetch)
    const store = useSessionStore()
    // Written by hand because setUserData stores the user record but no token.
    storage.set('token', 'tok')
    store.setUserData({ id: 1, realState: 1 })
    store.setHistoryUser(entry(1, 'a@qq.com'))
    store.setRemember({ remember: true, rememberInfo: { email: 'a@qq.com', password: 'p' } })
    expect(store.hasLogin).toBe(true)
    store.logout()
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('userInfo')).toBeUndefined()
    // The same store could pass on memory alone; a rebuilt one shows that the history and the
    // remembered email were stored.
    const again = await restartApp()
    expect(again.hasLogin).toBe(false)
    expect(again.historyUser).toHaveLength(1)
    expect(again.rememberInfo.email).toBe('a@qq.com')
  })

  describe('revoking the token on the server', () => {
    it('sends the stored token to /app/logout and signs out without waiting for the reply', async () => {
      // This reply never arrives. The checks after logout() run without an await, so a sign-out
      // that waited for the server would fail them.
      const server = fakeFetch({ '/app/logout': () => new Promise<never>(() => undefined) })
      vi.stubGlobal('fetch', server.fetch)
      const store = useSessionStore()
      storage.set('token', 'tok-1')
      store.setUserData({ id: 1 })
      store.logout()
      expect(store.hasLogin).toBe(false)
      expect(storage.get('token')).toBeUndefined()
      expect(server.calls).toHaveLength(1)
      expect(server.calls[0].url.pathname).toBe('/app/logout')
      // The header proves that the token was read before the sign-out removed it from storage.
      expect(server.calls[0].init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tok-1' } })
    })

    // The two cases fail differently: one returns a rejected promise, the other throws during the
    // call itself, which a handler on the promise alone would miss.
    it.each([
      ['the network is down', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['fetch itself throws', () => { throw new TypeError('no fetch') }],
    ])('signs out all the same when %s', async (_, fail) => {
      vi.stubGlobal('fetch', vi.fn(fail))
      const store = useSessionStore()
      storage.set('token', 'tok-2')
      store.setUserData({ id: 1 })
      expect(() => store.logout()).not.toThrow()
      // Gives the rejected request a turn to settle before the state is checked.
      await Promise.resolve()
      expect(store.hasLogin).toBe(false)
      expect(storage.get('token')).toBeUndefined()
    })

    // beforeEach has emptied storage, so logout finds no token and skips the request.
    it('sends nothing when no token is stored', () => {
      const server = fakeFetch({})
      vi.stubGlobal('fetch', server.fetch)
      useSessionStore().logout()
      expect(server.calls).toHaveLength(0)
    })
  })

  it('starts signed in from a stored token and user record', async () => {
    // Both values go straight to storage, so the sign-in seen below comes from the store's setup
    // and not from setUserData.
    storage.set('token', 'tok')
    storage.set('userInfo', { id: 3, realState: 1 })
    const store = await restartApp()
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo?.realState).toBe(1)
  })

  it('starts with the defaults when stored values are unreadable', async () => {
    // Written past the storage module to plant bad text. The first value is not JSON at all; the
    // second parses, but to a string, which is no record, so rememberInfo falls back to {}.
    localStorage.setItem('CapacitorStorage.historyUser', '{not json')
    localStorage.setItem('CapacitorStorage.rememberInfo', '"text"')
    const store = await restartApp()
    expect(store.historyUser).toEqual([])
    expect(store.rememberInfo).toEqual({})
    expect(store.isRemember).toBe(false)
    expect(store.userInfo).toBeUndefined()
  })
})
