// Settings of the app, read from the build's environment with sandbox defaults.
import { SCREEN_ROUTES, screenUrl } from '@contract/screenRoutes'
const env = import.meta.env

/** The server's base address without a trailing slash; empty means the origin the app is served from. */
export const BASE_URL: string = String(env.VITE_BASE_URL ?? '').replace(/\/+$/, '')

/** Mail domains accepted by registration and password recovery, compared exactly. */
export const MAIL_DOMAINS: string[] = String(env.VITE_MAIL_DOMAINS || '163.com,qq.com')
  .split(',')
  .map((d) => d.trim())
  .filter(Boolean)

/** The customer-service mail address named in the settings screen's notice. */
export const SERVICE_EMAIL: string = String(env.VITE_SERVICE_EMAIL || 'service@vellora.app')

/** Origins besides the server's own whose web pages may receive the sign-in token. */
export const TRUSTED_ORIGINS: string[] = String(env.VITE_TRUSTED_ORIGINS || '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean)

export const REQUEST_TIMEOUT = 20000
export const SPLASH_MS = 2400
export const ENTRY_ROUTE = SCREEN_ROUTES.home.path
export const LOGIN_ROUTE = screenUrl('login')
export const HOME_ROUTE = screenUrl('home')

/**
 * The public key that seals the code requests sent before sign-in, as base64 of its SPKI form.
 * A build may carry it; otherwise the server that serves the app puts it into the page.
 */
export function sealPublicKey(): string {
  const built = String(env.VITE_SEAL_PUBLIC_KEY || '')
  if (built) return built
  if (typeof document === 'undefined') return ''
  return document.querySelector<HTMLMetaElement>('meta[name="seal-public-key"]')?.content ?? ''
}

/** The server's origin, for deciding which web pages are the server's own. */
export function serverOrigin(): string {
  if (BASE_URL) return new URL(BASE_URL).origin
  return typeof location === 'undefined' ? '' : location.origin
}
