import { buildUrl, parseUrl, type PageStack } from './pageStack'

// The browser keeps two entries for the app: a base and a top. Pressing back lands on the base,
// which pops one screen and arms the top again, so the browser's own list never grows.
const BASE = { vellora: 'base' }
const TOP = { vellora: 'top' }

// route parameters that must not land in the address bar and the browser's history
const PRIVATE_PARAMS = new Set(['token'])

function hashOf(stack: PageStack): string {
  const top = stack.top()
  if (!top) return '#/'
  const shown = Object.fromEntries(Object.entries(top.query).filter(([k]) => !PRIVATE_PARAMS.has(k)))
  return '#' + buildUrl(top.route, shown)
}

/** The screen a reload should open: the route in the address, when the registry knows it. */
export function initialUrl(known: (route: string) => boolean, fallback: string): string {
  const hash = location.hash.replace(/^#/, '')
  if (!hash || hash === '/') return fallback
  const { route } = parseUrl(hash)
  return known(route) ? hash : fallback
}

export function syncHistory(stack: PageStack, leave: () => void): void {
  history.replaceState(BASE, '', hashOf(stack))
  history.pushState(TOP, '', hashOf(stack))
  stack.onChange(() => history.replaceState(history.state, '', hashOf(stack)))
  window.addEventListener('popstate', (event) => {
    if ((event.state as typeof BASE | null)?.vellora !== 'base') return
    if (stack.backKey()) {
      history.pushState(TOP, '', hashOf(stack))
    } else {
      leave()
    }
  })
}
