import { http } from '@/common/requests'
import { storage } from '@/platform/storage'
import { useSessionStore, type UserRecord } from '@/store/session'

/** The sign-in of the login screen and of the account switch: one call, then the user, the account history and the token stored. */
export function useSignIn() {
  const session = useSessionStore()

  /** Resolves with the signed-in user; fails as the HTTP call does, leaving the session as it was. */
  async function signIn(email: string, password: string): Promise<UserRecord> {
    const reply = await http.post<{ user: UserRecord; token: string }>('/app/login', { email, password })
    const { user, token } = reply.data.data!
    session.setUserData(user)
    // the entry keeps the address and password this login used
    session.setHistoryUser({ ...user, email, password })
    storage.set('token', token)
    return user
  }

  return { signIn }
}
