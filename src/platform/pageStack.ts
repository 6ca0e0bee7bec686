import { reactive, shallowReactive } from 'vue'
import { topLayer } from './modalLayers'
import { loadScreen } from './screenCode'

/** A route of the registry as the page stack needs it. */
export interface RouteInfo {
  path: string
  isTabBar?: boolean
  isQuit?: boolean
  /** Fetches the code of the screen, so that it can be fetched before the screen opens. */
  load?: () => Promise<unknown>
}

export type PageQuery = Record<string, string>

/** One live screen. Several screens of one route may be live at once. */
export interface PageEntry {
  id: number
  route: string
  query: PageQuery
  isTab: boolean
  showHooks: Set<() => void>
  hideHooks: Set<() => void>
}

export interface PageStack {
  /** Screens from the root (index 0) to the top. */
  readonly stack: PageEntry[]
  /** Every live screen: the stack plus tab pages kept alive beside it. */
  readonly live: PageEntry[]
  top(): PageEntry | undefined
  open(url: string): Promise<void>
  back(delta?: number): Promise<void>
  switchTab(url: string): Promise<void>
  restart(url: string): Promise<void>
  /** The system back action: closes the open popup, else pops one screen; returns false when the app should be left instead. */
  backKey(): boolean
  /** The app came back to the foreground: the top screen shows again. */
  foreground(): void
  isTabRoute(route: string): boolean
  /** Starts fetching a screen's code ahead of opening it; answers whether the code came in. */
  preload(url: string): Promise<boolean>
  /**
   * Mounts a tab page that is not live yet beside the stack, hidden, while the stack stands on another tab page, so
   * that a switch to it shows it ready; the top, the address and the back action stay as they were. Answers whether it did.
   */
  mountAhead(url: string): boolean
  /** Called after every change with the top screen, to keep the address bar in step. */
  onChange(listener: (top: PageEntry | undefined) => void): void
}

/** Splits "/pageA/detail/detail?id=3" into its route and its parameters as texts. */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  const [path, search = ''] = url.split(/\?(.*)/s)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const raw = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(raw)
  }
  return { route: path.replace(/^\/+/, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function buildUrl(route: string, query: PageQuery): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + route + (search ? '?' + search : '')
}

/** What the app does as a screen is opened, before it mounts: the route and the parameters it is opened with. */
export type OpeningHook<R extends RouteInfo> = (route: R, query: PageQuery) => void

export function createPageStack<R extends RouteInfo>(routes: R[], opening?: OpeningHook<R>): PageStack {
  const byPath = new Map(routes.map((r) => [r.path.replace(/^\/+/, ''), r]))
  const stack = reactive<PageEntry[]>([]) as PageEntry[]
  // tab pages that are not on the stack now but keep their state
  const parkedTabs = shallowReactive(new Map<string, PageEntry>())
  const listeners: ((top: PageEntry | undefined) => void)[] = []
  let nextId = 1

  function info(route: string): R {
    const r = byPath.get(route)
    if (!r) throw new Error(`页面不存在: /${route}`)
    return r
  }

  function make(route: string, query: PageQuery): PageEntry {
    const r = info(route)
    return { id: nextId++, route, query, isTab: !!r.isTabBar, showHooks: new Set(), hideHooks: new Set() }
  }

  function run(hooks: Set<() => void>) {
    for (const h of [...hooks]) h()
  }

  function changed(previousTop: PageEntry | undefined) {
    const top = stack[stack.length - 1]
    if (previousTop && previousTop !== top) run(previousTop.hideHooks)
    // a screen that was already mounted shows again; a new one runs its hooks when it mounts
    if (top && top !== previousTop && (top.showHooks.size > 0 || top.hideHooks.size > 0)) run(top.showHooks)
    for (const l of listeners) l(top)
  }

  function currentTop() {
    return stack[stack.length - 1]
  }

  const api: PageStack = {
    stack,
    get live() {
      return [...parkedTabs.values(), ...stack]
    },
    top: currentTop,
    isTabRoute(route) {
      return !!byPath.get(route.replace(/^\/+/, ''))?.isTabBar
    },
    async open(url) {
      const { route, query } = parseUrl(url)
      const r = info(route)
      if (r.isTabBar) throw new Error(`不能打开标签页: /${route}`)
      opening?.(r, query)
      const before = currentTop()
      stack.push(make(route, query))
      changed(before)
    },
    async back(delta = 1) {
      const before = currentTop()
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (n <= 0) return
      stack.splice(stack.length - n, n)
      changed(before)
    },
    async switchTab(url) {
      const { route } = parseUrl(url)
      if (!info(route).isTabBar) throw new Error(`不是标签页: /${route}`)
      const before = currentTop()
      const root = stack[0]
      if (root?.isTab && root.route !== route) parkedTabs.set(root.route, root)
      const target = root?.route === route ? root : (parkedTabs.get(route) ?? make(route, {}))
      parkedTabs.delete(route)
      stack.splice(0, stack.length, target)
      changed(before)
    },
    async restart(url) {
      const { route, query } = parseUrl(url)
      const entry = make(route, query)
      const before = currentTop()
      parkedTabs.clear()
      stack.splice(0, stack.length, entry)
      changed(before)
    },
    backKey() {
      const popup = topLayer(currentTop())
      if (popup) {
        popup.close()
        return true
      }
      if (stack.length <= 1) return false
      void api.back(1)
      return true
    },
    foreground() {
      const top = currentTop()
      if (top) run(top.showHooks)
    },
    preload(url) {
      const load = byPath.get(parseUrl(url).route)?.load
      return load ? loadScreen(load).then(() => true, () => false) : Promise.resolve(false)
    },
    mountAhead(url) {
      const { route } = parseUrl(url)
      const root = stack[0]
      if (!byPath.get(route)?.isTabBar || !root?.isTab || root.route === route || parkedTabs.has(route)) return false
      parkedTabs.set(route, make(route, {}))
      return true
    },
    onChange(listener) {
      listeners.push(listener)
    },
  }
  return api
}

let current: PageStack | null = null

export function setPageStack(s: PageStack): void {
  current = s
}

export function pageStack(): PageStack {
  if (!current) throw new Error('page stack not installed')
  return current
}

// The navigation operations the screens use.
export const open = (url: string) => pageStack().open(url)
export const back = (delta = 1) => pageStack().back(delta)
export const switchTab = (url: string) => pageStack().switchTab(url)
export const restart = (url: string) => pageStack().restart(url)
