import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import SecurityPasswordDialog from '@/components/SecurityPasswordDialog/SecurityPasswordDialog.vue'
import { useModalStore } from '@/store/modal'
import { useSessionStore } from '@/store/session'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { resetUi, shown, toasts } from '@/test-ui'
import synthesis from './synthesis.vue'

vi.mock('@/platform/ui', () => import('@/test-ui'))

const INFO = '/app/market/getOnSaleInfo'
const LIST = '/app/market/onSaleNft'
const copy = { nftName: '丝路驼铃', nftCode: 4, coverImage: '/c.svg', isSale: 1, saleState: 0, salePrice: null, taxRate: 5, bottomPrice: 54.9, floorPrice: 1, ceilingPrice: 100 }

let w: VueWrapper
let ctx: ScreenContext
let f: ReturnType<typeof fakeFetch>

async function open(info: Record<string, unknown> = copy) {
  ctx = await freshApp(['/pageA/myCollection/myCollection'])
  useSessionStore().setUserData({ id: 1, securityPasswordState: 1 })
  f = fakeFetch({ [INFO]: { code: 200, data: info }, [LIST]: { code: 200 } })
  vi.stubGlobal('fetch', f.fetch)
  w = await mountScreen(synthesis, '/pageA/synthesis/synthesis?id=42', ctx, { global: { stubs: { transition: true } } })
  await flushPromises()
}

const text = (test: string) => w.get(`[data-test=${test}]`).text()
async function setPrice(price: string) {
  await w.get('[data-test=listing-price]').setValue(price)
  await w.get('[data-test=listing-ok]').trigger('click')
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetUi()
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe('consigning one copy', () => {
  it('shows a fee of 0 % until the copy has loaded', async () => {
    ctx = await freshApp(['/pageA/myCollection/myCollection'])
    vi.stubGlobal('fetch', () => new Promise(() => undefined))
    w = await mountScreen(synthesis, '/pageA/synthesis/synthesis?id=42', ctx)
    expect(text('fee')).toBe('手续费信息：0%')
    expect(text('proceeds')).toBe('¥0')
    // neither "不可出售" nor any other claim about the copy before its record has come
    expect(w.find('[data-test=sale-tag]').exists()).toBe(false)
    expect(w.find('[data-test=footer-loading]').exists()).toBe(true)
    expect(text('footer-button')).toBe('')
  })

  it.each([
    ['100', 5, '¥95.00'],
    ['9.99', 3, '¥9.69'],
    ['0.01', 5, '¥0.01'],
    ['1000', 5, '¥950.00'],
  ])('takes the price %s at a fee of %s %% and expects %s', async (price, taxRate, proceeds) => {
    await open({ ...copy, taxRate })
    await w.get('[data-test=footer-button]').trigger('click')
    await setPrice(price)
    expect(toasts()).toEqual([])
    expect(text('sale-price')).toBe(`¥${Number(price)}`)
    expect(text('proceeds')).toBe(proceeds)
    expect(text('footer-button')).toBe('确认出售')
  })

  it.each(['0', '-5', 'abc', ''])('refuses the price "%s" and keeps the popup open', async (price) => {
    await open()
    await w.get('[data-test=footer-button]').trigger('click')
    await setPrice(price)
    expect(toasts()).toEqual(['请输入正确价格'])
    expect(w.get('[data-test=listing-popup]').isVisible()).toBe(true)
    expect(text('footer-button')).toBe('设置价格')
  })

  it('starts a copy on sale at its price, and lists it again after the password, going back 800 ms later', async () => {
    await open({ ...copy, saleState: 1, salePrice: 60 })
    expect(text('sale-price')).toBe('¥60')
    await w.get('[data-test=footer-button]').trigger('click')
    expect(useModalStore().state).toMatchObject({ show: true, content: '确认出售价格为：¥60 吗？', cancelText: '重设价格', confirmText: '确认' })
    useModalStore().tap('confirm')
    w.findComponent(SecurityPasswordDialog).vm.$emit('confirm', '123456')
    await flushPromises()
    const body = JSON.parse(String(f.calls.find((c) => c.url.pathname === LIST)!.init.body))
    expect(body).toEqual({ ownNftId: 42, price: 60, password: '123456' })
    expect(shown.filter((e) => e.kind === 'success').map((e) => e.message)).toEqual(['寄售成功！'])
    expect(ctx.stack.stack).toHaveLength(2)
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(ctx.stack.stack).toHaveLength(1)
  })

  it('opens the popup again with the last typed text on "重设价格"', async () => {
    await open()
    await w.get('[data-test=footer-button]').trigger('click')
    await setPrice('88')
    await w.get('[data-test=footer-button]').trigger('click')
    useModalStore().tap('cancel')
    await flushPromises()
    expect(w.get('[data-test=listing-popup]').isVisible()).toBe(true)
    expect((w.get('[data-test=listing-price]').element as HTMLInputElement).value).toBe('88')
  })

  it('offers nothing for a copy that may not be sold', async () => {
    await open({ ...copy, isSale: 0 })
    expect([text('sale-tag'), text('footer-button')]).toEqual(['不可出售', '不可出售'])
    await w.get('[data-test=footer-button]').trigger('click')
    expect(w.find('[data-test=listing-popup]').exists() && w.get('[data-test=listing-popup]').isVisible()).toBe(false)
    expect(useModalStore().state.show).toBe(false)
  })
})
