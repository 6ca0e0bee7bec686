import { serverOrigin, TRUSTED_ORIGINS } from '@/common/settings'

/** The address as a URL when it is a web address (http or https), relative ones read against the server; otherwise null. */
export function webUrl(href: string | null | undefined, base: string = serverOrigin()): URL | null {
  if (!href || !href.trim()) return null
  try {
    const url = base ? new URL(href.trim(), base) : new URL(href.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

function originOf(text: string): string {
  try {
    return new URL(text).origin
  } catch {
    return ''
  }
}

/** The sign-in token goes only to the server's own pages and to origins the build names as trusted. */
export function mayReceiveToken(url: URL): boolean {
  const own = serverOrigin()
  return (own !== '' && url.origin === own) || TRUSTED_ORIGINS.some((o) => originOf(o) === url.origin)
}
