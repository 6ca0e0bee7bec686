// A second tap while an action's request is under way must send nothing, on every screen that changes something.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { fakeFetch, freshApp, mountScreen, type FakeRoute } from '@/test-utils'
import { resetUi } from '@/test-ui'
import { useModalStore } from '@/store/modal'
import { useSessionStore, type UserRecord } from '@/store/session'
import SecurityPasswordDialog from '@/components/SecurityPasswordDialog/SecurityPasswordDialog.vue'
import nftList from '@/components/nft-list/nftList.vue'
import { SYNTHESIS } from '@/components/crafting-event/eventKinds'
import eventScreen from '@/components/crafting-event/eventScreen.vue'
import { marketItemUrl } from '@/composables/marketItem'
import binding from '@/pageA/binding/binding.vue'
import order from '@/pageA/order/order.vue'
import purchaseOrder from '@/pageA/order/purchaseOrder.vue'
import sellOrder from '@/pageA/order/sellOrder.vue'
import myCollection from '@/pageA/myCollection/myCollection.vue'
import codeDetail from '@/pageA/shopDetail/codeDetail.vue'
import shopDetail from '@/pageA/shopDetail/shopDetail.vue'
import synthesis from '@/pageA/synthesis/synthesis.vue'
import wallet from '@/pageA/wallet/wallet.vue'

vi.mock('@/platform/ui', () => import('@/test-ui'))
vi.mock('@/platform/browser', () => ({ openInBrowser: async () => undefined }))

const REPLY_MS = 300
const user: UserRecord = { id: 1, realState: 1, levelStr: 'VIP用户', securityPasswordState: 1, zfbAccount: 'me@163.com' }
const unpaidOrder = { id: 41, status: 1, nftName: '星河', total: 1, amount: 9.9, createTime: '2025-05-01 09:55:00', expiredTime: '2025-05-01 10:10:00' }
const unpaidSeek = { id: 51, nftName: '星河', price: 20, total: 2, createTime: '2025-05-01 09:55:00', expiredTime: '2025-05-01 10:10:00' }
const marketItem = marketItemUrl({ id: 7, name: '星河', isSeek: 1 })
const event = { nftName: '星河合成', total: 10, materials: [{ nftId: 1, nftName: '青铜', quantity: 1 }], products: [] }

let w: VueWrapper

const confirmDialog = async () => {
  useModalStore().tap('confirm')
  await flushPromises()
}
const tap = async (selector: string) => {
  await w.get(selector).trigger('click')
  await flushPromises()
}
const tapThenConfirm = (selector: string) => async () => {
  await tap(selector)
  await confirmDialog()
}
const typePassword = async () => {
  w.findComponent(SecurityPasswordDialog).vm.$emit('confirm', '123456')
  await flushPromises()
}

interface Case {
  name: string
  screen: Component
  url: string
  /** what the screen reads before the action */
  reads?: Record<string, unknown>
  /** the request a double tap must send once */
  path: string
  reply?: unknown
  /** brings the screen to the action, once */
  ready?: () => Promise<void>
  /** one tap of the action, as the user makes it from the screen as it stands */
  act: () => Promise<void>
}

const cases: Case[] = [
  {
    name: '首发订单 "取消"',
    screen: order,
    url: '/pageA/order/order',
    reads: { '/app/order/getList': { code: 200, rows: [unpaidOrder], total: 1 } },
    path: '/app/order/cancelOrder',
    act: tapThenConfirm('[data-test=cancel]'),
  },
  {
    name: '出售订单 "下架"',
    screen: sellOrder,
    url: '/pageA/order/sellOrder',
    reads: { '/app/market/getSaleTradeList': { code: 200, rows: [{ id: 61, state: 1, lockState: 0, nftName: '星河', nftCode: 3, salePrice: 12 }], total: 1 } },
    path: '/app/market/stopSaleNft',
    act: tapThenConfirm('[data-test=withdraw]'),
  },
  {
    name: '求购订单 "取消"',
    screen: purchaseOrder,
    url: '/pageA/order/purchaseOrder',
    reads: { '/app/market/getMySeekList': { code: 200, rows: [unpaidSeek], total: 1 } },
    path: '/app/market/stopSeekNft',
    act: tapThenConfirm('[data-test=cancel]'),
  },
  {
    name: '求购订单 "支付"',
    screen: purchaseOrder,
    url: '/pageA/order/purchaseOrder',
    reads: { '/app/market/getMySeekList': { code: 200, rows: [unpaidSeek], total: 1 } },
    path: '/app/market/seekNftPay',
    reply: { code: 200, data: 'http://pay.test/pay/s1' },
    act: () => tap('[data-test=pay]'),
  },
  {
    name: '绑定支付宝 "确认绑定"',
    screen: binding,
    url: '/pageA/binding/binding',
    path: '/app/wallet/addZfbInfo',
    ready: async () => {
      await w.get('input[name=zfbAccount]').setValue('me@163.com')
      await w.get('input[name=zfbRealName]').setValue('张三')
    },
    act: () => w.get('[data-test=submit]').trigger('click'),
  },
  {
    name: '钱包 充值 "确认"',
    screen: wallet,
    url: '/pageA/wallet/wallet',
    path: '/app/wallet/rechargePrice',
    reply: { code: 200, data: { payCode: 'R1', url: 'http://pay.test/pay/r1' } },
    ready: async () => {
      await tap('[data-test=open-recharge]')
      await w.get('[data-test=recharge-amount]').setValue('100')
    },
    act: () => w.get('[data-test=recharge-popup] [data-test=popup-confirm]').trigger('click'),
  },
  {
    name: '钱包 提现 "确认"',
    screen: wallet,
    url: '/pageA/wallet/wallet',
    path: '/app/wallet/withdrawPrice',
    ready: async () => {
      await tap('[data-test=open-withdraw]')
      await w.get('[data-test=withdraw-amount]').setValue('100')
    },
    act: () => w.get('[data-test=withdraw-popup] [data-test=popup-confirm]').trigger('click'),
  },
  {
    name: '市场 "快捷购买"',
    screen: shopDetail,
    url: marketItem,
    path: '/app/marketOrder/quickPlaceOrder',
    act: tapThenConfirm('[data-test=quick]'),
  },
  {
    name: '市场 "确认求购"',
    screen: shopDetail,
    url: marketItem,
    path: '/app/market/seekNft',
    ready: async () => {
      await tap('[data-test=seek-open]')
      await w.get('[data-test=seek-price-input]').setValue('8')
    },
    act: () => tap('[data-test=seek-confirm]'),
  },
  {
    name: '市场 批量购买 "立即下单"',
    screen: shopDetail,
    url: marketItem,
    path: '/app/marketOrder/batchPlaceOrder',
    ready: () => tap('[data-test=batch]'),
    act: () => tap('[data-test=batch-confirm]'),
  },
  {
    name: '寄售详情 "立即购买"',
    screen: codeDetail,
    url: '/pageA/shopDetail/codeDetail?id=301',
    reads: { '/app/market/getMarketTrade': { code: 200, data: { id: 301, nftName: '星河', nftCode: 2, salePrice: 12, lockState: 0 } } },
    path: '/app/marketOrder/singlePlaceOrder',
    reply: { code: 200, data: 88 },
    act: () => tap('[data-test=buy]'),
  },
  {
    name: '我的藏品 "批量上架"',
    screen: myCollection,
    url: '/pageA/myCollection/myCollection',
    reads: {
      '/app/own/getList': { code: 200, rows: [{ id: 5, nftId: 5, nftName: '丝路驼铃', total: 2, isSale: 1 }], total: 1 },
      '/app/own/getSubList': { code: 200, rows: [{ id: 51, nftCode: 1, saleState: 0 }], total: 1 },
    },
    path: '/app/synthesis/getTheOwnNftList',
    reply: { code: 200, rows: [{ id: 51 }], total: 1 },
    ready: () => tap('[data-test=collection-row]'),
    act: () => tap('[data-test=batch]'),
  },
  {
    name: '寄售 the security password',
    screen: synthesis,
    url: '/pageA/synthesis/synthesis?id=42',
    reads: { '/app/market/getOnSaleInfo': { code: 200, data: { nftName: '星河', isSale: 1, saleState: 1, salePrice: 20, taxRate: 5 } } },
    path: '/app/market/onSaleNft',
    act: typePassword,
  },
  {
    name: '合成 "确定" after the dialog',
    screen: defineComponent(() => () => h(eventScreen, { kind: SYNTHESIS })),
    url: '/pageA/synthesisIn/synthesisIn?id=7',
    reads: { [SYNTHESIS.screen.detailUrl]: { code: 200, data: event }, '/app/decompose/getTheOwnNftList': { code: 200, rows: [], total: 0 } },
    path: SYNTHESIS.screen.submitUrl,
    reply: { code: 200, data: { nftName: '星河合成' } },
    ready: async () => {
      await tap('[data-test=choose]')
      await tap('[data-test=pick]')
      w.findComponent(nftList).vm.$emit('confirm', [{ id: 901, nftCode: 1 }])
      await flushPromises()
    },
    act: tapThenConfirm('[data-test=submit]'),
  },
]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2025, 4, 1, 10, 0, 0))
  localStorage.clear()
  resetUi()
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a double tap', () => {
  it.each(cases)('on $name sends one request', async (c) => {
    const slow: FakeRoute = () => new Promise((resolve) => setTimeout(() => resolve(c.reply ?? { code: 200 }), REPLY_MS))
    const f = fakeFetch({ ...c.reads, [c.path]: slow })
    vi.stubGlobal('fetch', f.fetch)
    const ctx = await freshApp(['/pages/mine/mine'])
    useSessionStore().setUserData(user)
    w = await mountScreen(c.screen, c.url, ctx, { global: { stubs: { transition: true } } })
    await vi.advanceTimersByTimeAsync(150)
    await flushPromises()
    await c.ready?.()
    await vi.advanceTimersByTimeAsync(1000)

    await c.act()
    await c.act()
    // long enough for any throttle's trailing call to come through too
    await vi.advanceTimersByTimeAsync(REPLY_MS + 1500)
    await flushPromises()
    expect(f.calls.filter((call) => call.url.pathname === c.path)).toHaveLength(1)
  })
})
