import { BASE_URL } from './settings'

/** Asks the server to end a token's sign-in; best effort, so that signing out never waits for it and completes offline too. */
export function revokeToken(token: string): void {
  try {
    // keepalive lets the request outlive the restart of the page that signing out may bring
    fetch(`${BASE_URL}/app/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, keepalive: true, signal: AbortSignal.timeout(5000) }).catch(
      () => undefined,
    )
  } catch {
    // no network layer at all: the token simply runs out on the server
  }
}
