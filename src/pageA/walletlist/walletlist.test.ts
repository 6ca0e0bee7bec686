import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { freshApp, mountScreen } from '@/test-utils'
import walletlist from './walletlist.vue'
import { toastLines } from '@/test-ui'

vi.mock('@/platform/ui', () => import('@/test-ui'))

afterEach(() => vi.unstubAllGlobals())

describe('the wallet picker', () => {
  it('keeps the user on the picker for the Huifutong card, and opens the wallet for the Alipay card, which stays selected', async () => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 200, rows: [] })))
    const ctx = await freshApp(['/pages/mine/mine'])
    const w = await mountScreen(walletlist, '/pageA/walletlist/walletlist', ctx)
    const selected = () => w.findAll('.wallet-card--selected').map((c) => c.attributes('data-test'))

    await w.get('[data-test=card-huifutong]').trigger('click')
    expect(toastLines()).toEqual(['暂未开放'])
    expect(selected()).toEqual(['card-huifutong'])
    expect(ctx.stack.top()!.route).toBe('pageA/walletlist/walletlist')

    await w.get('[data-test=card-wallet]').trigger('click')
    await flushPromises()
    expect(ctx.stack.top()!.route).toBe('pageA/wallet/wallet')
    await ctx.stack.back()
    expect(selected()).toEqual(['card-wallet'])
    w.unmount()
  })
})
