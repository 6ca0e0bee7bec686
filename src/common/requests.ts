import { BASE_URL, LOGIN_ROUTE, REQUEST_TIMEOUT } from './settings'
import { storage } from '@/platform/storage'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { pageStack, restart } from '@/platform/pageStack'
import { useSessionStore } from '@/store/session'
import { logLine } from '@/utils/log'

/** The body of every reply of the server. */
export interface ApiEnvelope<T = any> {
  code: number
  msg?: string
  data?: T
  rows?: any[]
  total?: number
}

/** A completed call: the HTTP status, the headers and the envelope in `data`. */
export interface Reply<T = any> {
  statusCode: number
  header: Record<string, string>
  data: ApiEnvelope<T>
}

/** How a call that got no reply fails: no envelope, no message. */
export interface NetworkFailure {
  network: true
  errMsg: string
}

export type CallFailure = ApiEnvelope | NetworkFailure

/** How one call runs, for `get`, `post` and `request` alike. */
export interface CallOptions {
  header?: Record<string, string>
  timeout?: number
  showLoading?: boolean
  handleError?: boolean
  /** refusal messages the screen acts on itself: they are not shown, every other message and the network toast still are */
  ownRefusals?: readonly string[]
  /** one key per user action on a request that moves money or goods, the same on a retry: the server runs it once */
  idempotencyKey?: string
}

export interface RequestOptions extends CallOptions {
  url: string
  method?: string
  data?: Record<string, unknown>
}

export function isNetworkFailure(e: unknown): e is NetworkFailure {
  return typeof e === 'object' && e !== null && (e as NetworkFailure).network === true
}

function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as ApiEnvelope).code === 'number'
}

/** Query text of a GET; null and undefined parameters are left out. */
export function queryString(params?: Record<string, unknown>): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function authHeader(): Record<string, string> {
  const token = storage.get('token')
  return typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {}
}

let loginRestart: ReturnType<typeof setTimeout> | null = null

function signedOut(): void {
  toast('登录已过期，请重新登录')
  useSessionStore().logout()
  // several expired calls at once end in one login screen
  if (loginRestart) return
  pageStack().preload(LOGIN_ROUTE)
  loginRestart = setTimeout(() => {
    loginRestart = null
    void restart(LOGIN_ROUTE)
  }, 800)
}

async function send(options: Required<Pick<RequestOptions, 'timeout'>> & RequestOptions, headers: Record<string, string>): Promise<Response> {
  const method = (options.method || 'GET').toUpperCase()
  let url = BASE_URL + options.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    const qs = queryString(options.data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else if (options.data !== undefined) {
    body = JSON.stringify(options.data)
    headers = { 'Content-Type': 'application/json', ...headers }
  }
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), options.timeout)
  try {
    return await fetch(url, { method, headers, body, signal: abort.signal })
  } finally {
    clearTimeout(timer)
  }
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** What the network gave for one call, before the envelope is looked at. */
interface Fetched {
  res: Response
  body: unknown
}

async function fetchBody(options: Required<Pick<RequestOptions, 'timeout'>> & RequestOptions, headers: Record<string, string>): Promise<Fetched> {
  const res = await send(options, headers)
  return { res, body: await readBody(res) }
}

// GET calls of a screen, sent as it opens (at launch, while its code loads); its own call for one takes the reply
const early = new Map<string, Promise<Fetched>>()
// a reply nobody took by then is dropped, so that no later call gets an old one
export const EARLY_REPLY_MS = 5000

/** A GET call sent ahead of the screen that makes it: a path, or a path with its query parameters. */
export type EarlyCall = string | { url: string; data?: Record<string, unknown> }

// the parameters in any order name one call (compared by code unit: a collator is slow to set up)
const earlyKey = (url: string, data: Record<string, unknown> | undefined, headers: Record<string, string>) => {
  const sorted = data && Object.fromEntries(Object.entries(data).sort(([a], [b]) => (a < b ? -1 : 1)))
  return `${url}?${queryString(sorted)} ${headers.Authorization ?? ''}`
}

/** Sends the GET calls that a screen makes as it opens, before it is up. */
export function requestEarly(calls: readonly EarlyCall[]): void {
  const headers = authHeader()
  for (const call of calls) {
    const { url, data } = typeof call === 'string' ? { url: call, data: undefined } : call
    const key = earlyKey(url, data, headers)
    const reply = fetchBody({ url, method: 'GET', data, timeout: REQUEST_TIMEOUT }, headers)
    // a failure is the taking call's to report, as if it had sent the request itself
    reply.catch(() => undefined)
    early.set(key, reply)
    setTimeout(() => early.get(key) === reply && early.delete(key), EARLY_REPLY_MS)
  }
}

/** The early reply for this call, once: only a plain GET with the same parameters and sign-in takes one. */
function takeEarly(options: RequestOptions, headers: Record<string, string>): Promise<Fetched> | undefined {
  const method = (options.method || 'GET').toUpperCase()
  if (method !== 'GET' || options.header || options.idempotencyKey || early.size === 0) return undefined
  const key = earlyKey(options.url, options.data, headers)
  const reply = early.get(key)
  early.delete(key)
  return reply
}

export async function request<T = any>(callOptions: RequestOptions): Promise<Reply<T>> {
  const options = { showLoading: false, timeout: REQUEST_TIMEOUT, handleError: true, ...callOptions }
  if (options.showLoading) showLoading()
  // the overlay goes before any toast, which would otherwise be closed with it
  const endLoading = () => options.showLoading && hideLoading()
  const headers: Record<string, string> = { ...authHeader(), ...(options.header ?? {}) }
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey
  let fetched: Fetched
  try {
    fetched = await (takeEarly(options, headers) ?? fetchBody(options, headers))
  } catch (e) {
    endLoading()
    if (options.handleError) toast('网络请求失败')
    const failure: NetworkFailure = { network: true, errMsg: e instanceof Error ? e.message : String(e) }
    throw failure
  }
  endLoading()
  const { res, body } = fetched
  if (!isEnvelope(body)) throw { code: -1, msg: '' } satisfies ApiEnvelope
  if (body.code === 200) {
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, header, data: body as ApiEnvelope<T> }
  }
  if (body.code === 401) {
    signedOut()
  } else if (options.handleError && body.msg && !options.ownRefusals?.includes(body.msg)) {
    logLine(body.msg)
    toast(body.msg)
  }
  throw body
}

export const http = {
  get<T = any>(url: string, data?: Record<string, unknown>, options: CallOptions = {}): Promise<Reply<T>> {
    return request<T>({ ...options, url, method: 'GET', data })
  },
  post<T = any>(url: string, data?: Record<string, unknown>, options: CallOptions = {}): Promise<Reply<T>> {
    return request<T>({ ...options, url, method: 'POST', data })
  },
}

/**
 * A multipart upload of one file in the part `file`, sent directly with the bearer header.
 * It resolves with the reply's envelope whatever its code; it fails only when no reply comes.
 */
export async function uploadFile(url: string, file: Blob, fileName = 'upload.jpg'): Promise<ApiEnvelope> {
  const form = new FormData()
  form.append('file', file, fileName)
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), 60000)
  try {
    const res = await fetch(BASE_URL + url, { method: 'POST', headers: authHeader(), body: form, signal: abort.signal })
    const body = await readBody(res)
    return isEnvelope(body) ? body : { code: -1, msg: '' }
  } finally {
    clearTimeout(timer)
  }
}
