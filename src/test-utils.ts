// Helpers for component tests: a screen mounted inside a page stack, with the app's stores and catalogs.
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { routes } from '@/routes'
import { createPageStack, setPageStack, type PageStack } from '@/platform/pageStack'
import { PAGE_ENTRY } from '@/platform/pageLifecycle'
import { registerGlobalViews } from '@/components/globalViews'
import { storage } from '@/platform/storage'
import { credentials, memoryCredentialBackend } from '@/platform/credentials'
import { resetUi } from '@/test-ui'

export interface ScreenContext {
  stack: PageStack
  pinia: Pinia
}

/** A fresh page stack and store; `below` screens are opened first, so the tested one is not the only screen. */
export async function freshApp(below: string[] = []): Promise<ScreenContext> {
  const stack = createPageStack(routes)
  setPageStack(stack)
  const pinia = createPinia()
  setActivePinia(pinia)
  if (below.length) {
    await stack.restart(below[0])
    for (const url of below.slice(1)) await stack.open(url)
  }
  return { stack, pinia }
}

/**
 * Mounts `component` as the top screen at `url` (opened on top of what is on the stack, or as the only
 * screen), with the global views registered, so that onLoad and onShow run as in the app.
 */
export async function mountScreen<C extends Component>(
  component: C,
  url: string,
  ctx: ScreenContext,
  options: ComponentMountingOptions<C> = {},
) {
  const { stack, pinia } = ctx
  if (stack.stack.length === 0 || stack.isTabRoute(url.split('?')[0])) await stack.restart(url)
  else await stack.open(url)
  const entry = stack.top()!
  return mount(component, {
    ...options,
    attachTo: document.body,
    global: {
      ...(options.global ?? {}),
      plugins: [pinia, { install: registerGlobalViews }, ...(options.global?.plugins ?? [])],
      provide: { [PAGE_ENTRY as symbol]: entry, ...(options.global?.provide ?? {}) },
    },
  } as ComponentMountingOptions<C>)
}

/** A fake fetch answering by path; each handler gets the URL and the request init. */
export type FakeRoute = (url: URL, init: RequestInit) => unknown
export function fakeFetch(routesByPath: Record<string, FakeRoute | unknown>) {
  const calls: { url: URL; init: RequestInit }[] = []
  const fn = async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://app.test')
    calls.push({ url, init })
    const handler = routesByPath[url.pathname]
    if (handler === undefined) return new Response(JSON.stringify({ code: 500, msg: '未知接口' }))
    const body = typeof handler === 'function' ? await (handler as FakeRoute)(url, init) : handler
    if (body instanceof Response) return body
    return new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } })
  }
  return { fetch: fn as typeof fetch, calls }
}

/** Empty key-value storage and an in-memory credential vault, as on a first start; returns the vault. */
export async function freshStorage() {
  localStorage.clear()
  await storage.load()
  const vault = memoryCredentialBackend()
  credentials.useBackend(vault)
  await credentials.load()
  return vault
}

/** An RSA-OAEP pair as the server's sealing key, with its public half as the app reads it (base64 SPKI); slow, so once per file. */
export async function sealKeyPair(): Promise<{ privateKey: CryptoKey; spki: string }> {
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  )
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))
  return { privateKey: pair.privateKey, spki: btoa(String.fromCharCode(...spki)) }
}

/** Types `values` into the inputs of those names, forgets the toasts so far and taps the screen's submit button. */
export async function fillAndSubmit(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await w.get(`input[name=${name}]`).setValue(value)
  resetUi()
  await w.get('[data-test=submit]').trigger('click')
  await flushPromises()
}
