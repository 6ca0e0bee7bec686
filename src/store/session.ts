/*
 * Keeps who is signed in, which accounts have been used on this device and which login is
 * remembered, and mirrors each change to storage. Records go to key-value storage without their
 * passwords; those go to the credentials module, keyed by email, and are joined again when the
 * store is built. If the credentials load later than that, restorePasswords has to be called once
 * they are ready. Signing out clears the token and the user but leaves the accounts and the
 * remembered login. The token is read and removed here, but storing it is left to the caller.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storage } from '@/platform/storage'
import { credentials } from '@/platform/credentials'
import { revokeToken } from '@/common/revokeToken'

/** The server's record of the signed-in user; the screens read the fields named here. */
export interface UserRecord {
  id?: number | string
  email?: string
  nickname?: string
  avatar?: string
  realState?: number
  realPayState?: number
  securityPasswordState?: number
  levelStr?: string
  chainAddress?: string
  inviteCode?: string
  zfbAccount?: string
  zfbRealName?: string
  /**
   * Lets further server fields pass through; they are stored with the record.
   */
  [field: string]: unknown
}

/** A user record plus the login that created or last refreshed it. */
export interface AccountEntry extends UserRecord {
  /**
   * Required here because the password is stored under it.
   */
  email: string
  password: string
}

export interface RememberInfo {
  email?: string
  password?: string
}

/**
 * Ids may be numbers or text, so 1 and '1' have to name the same account.
 */
function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

/**
 * Returns a copy, so the record in memory keeps its password while the stored one goes without.
 */
function withoutPassword<T extends { password?: unknown }>(record: T): Omit<T, 'password'> {
  const { password: _password, ...rest } = record
  return rest
}

function storedList(): AccountEntry[] {
  const value = storage.get('historyUser')
  return Array.isArray(value) ? (value as AccountEntry[]) : []
}

/**
 * Rejects null, arrays and plain values, but does not check the fields: T is the caller's claim
 * about them.
 */
function storedRecord<T>(key: string): T | undefined {
  const value = storage.get(key)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : undefined
}

/** Whether a login is kept on this device (the account list or the remembered one): only then are there passwords to read. */
export function keepsAccounts(): boolean {
  // Looks at storage and not at the store, so it can be asked before the store is built.
  return storedList().length > 0 || Boolean(storedRecord<RememberInfo>('rememberInfo')?.email)
}

export const useSessionStore = defineStore('session', () => {
  const token = storage.get('token')
  const userInfo = ref<UserRecord | undefined>(storedRecord<UserRecord>('userInfo'))
  // The token alone decides this at start; a stored user record without one does not count as
  // signed in.
  const hasLogin = ref(typeof token === 'string' && token !== '')
  // passwords are put back from the protected storage: the stored copies never hold them
  const historyUser = ref<AccountEntry[]>(storedList().map((e) => ({ ...e, password: credentials.get(String(e.email ?? '')) })))
  const remembered = storedRecord<RememberInfo>('rememberInfo')
  const rememberInfo = ref<RememberInfo>(
    remembered ? { ...remembered, password: credentials.get(String(remembered.email ?? '')) } : {},
  )
  const isRemember = ref(storage.get('remember') === true)

  function saveHistory() {
    storage.set('historyUser', historyUser.value.map(withoutPassword))
  }

  // The state changes; each operation below is carried out by exactly one of them.
  const mutations = {
    upDataUserinfo(record: UserRecord) {
      userInfo.value = record
      hasLogin.value = true
      storage.set('userInfo', record)
    },
    logout() {
      hasLogin.value = false
      // An empty record after signing out, but undefined at a start with nothing stored: readers
      // have to allow for both.
      userInfo.value = {}
      storage.remove('userInfo')
      storage.remove('token')
    },
    historyUser(entry: AccountEntry) {
      const list = Array.isArray(historyUser.value) ? [...historyUser.value] : []
      // An account already listed is removed before it goes in front, so [2, 1] with a new entry
      // for 1 becomes [1, 2], holding the newer record.
      const at = list.findIndex((e) => sameId(e.id, entry.id))
      if (at >= 0) list.splice(at, 1)
      list.unshift(entry)
      historyUser.value = list
      credentials.set(entry.email, entry.password ?? '')
      saveHistory()
    },
    clearUser(entry: Pick<AccountEntry, 'id' | 'email'>) {
      const at = historyUser.value.findIndex((e) => sameId(e.id, entry.id))
      if (at < 0) return
      const [removed] = historyUser.value.splice(at, 1)
      saveHistory()
      const email = removed.email ?? entry.email
      // Checked after the splice, so the removed entry does not count as a user of its own
      // password. Another entry or the remembered login with the same email keeps the credential.
      const stillUsed = rememberInfo.value.email === email || historyUser.value.some((e) => e.email === email)
      if (email && !stillUsed) credentials.remove(email)
    },
    setRemember(payload: { remember: boolean; rememberInfo: RememberInfo }) {
      isRemember.value = payload.remember
      rememberInfo.value = { ...payload.rememberInfo }
      storage.set('remember', payload.remember)
      storage.set('rememberInfo', withoutPassword(payload.rememberInfo))
      // Without an email there is no key to store the password under.
      if (payload.rememberInfo.email) credentials.set(payload.rememberInfo.email, payload.rememberInfo.password ?? '')
    },
  }

  return {
    userInfo,
    hasLogin,
    historyUser,
    rememberInfo,
    isRemember,
    setUserData: (record: UserRecord) => mutations.upDataUserinfo(record),
    logout: () => {
      // Read afresh, since the token found at setup may be out of date, and before the mutation
      // below removes it. The request is not awaited, so signing out does not depend on the
      // server.
      const token = storage.get('token')
      if (typeof token === 'string' && token !== '') revokeToken(token)
      mutations.logout()
    },
    setHistoryUser: (entry: AccountEntry) => mutations.historyUser(entry),
    clearHistoryUesr: (entry: Pick<AccountEntry, 'id' | 'email'>) => mutations.clearUser(entry),
    setRemember: (payload: { remember: boolean; rememberInfo: RememberInfo }) => mutations.setRemember(payload),
    // the protected storage loads beside the first screen: its passwords join the records it finds here
    restorePasswords: () => {
      // A password already in memory wins; only empty ones are filled, so calling this again does
      // no harm.
      historyUser.value = historyUser.value.map((e) => ({ ...e, password: e.password || credentials.get(String(e.email ?? '')) }))
      const { email, password } = rememberInfo.value
      if (email && !password) rememberInfo.value = { ...rememberInfo.value, password: credentials.get(email) }
    },
  }
})
