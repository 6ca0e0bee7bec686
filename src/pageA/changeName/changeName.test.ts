import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type ScreenContext, freshStorage } from '@/test-utils'
import { storage } from '@/platform/storage'
import { useSessionStore } from '@/store/session'
import changeName from './changeName.vue'
import { loadings, toasts } from '@/test-ui'

vi.mock('@/platform/ui', () => import('@/test-ui'))

const alice = { id: 1, email: 'alice@qq.com', nickname: '爱丽丝', avatar: '' }
const bob = { id: 2, email: 'bob@163.com', nickname: '鲍勃', avatar: '' }
const carol = { id: 3, email: 'carol@qq.com', nickname: '卡罗尔', avatar: '' }
let ctx: ScreenContext
let w: VueWrapper

beforeEach(async () => {
  await freshStorage()
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

/** Signed in as Alice, who signed in last; Bob and Carol signed in before her. */
async function openSwitcher(reply: unknown = { code: 200, data: { user: { ...bob, nickname: '鲍勃2' }, token: 'tok-bob' } }) {
  const f = fakeFetch({ '/app/login': reply })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/mine/mine', '/pageA/setting/setting'])
  const session = useSessionStore()
  session.setHistoryUser({ ...carol, password: 'carol-pw' })
  session.setHistoryUser({ ...bob, password: 'bob-pw' })
  session.setHistoryUser({ ...alice, password: 'alice-pw' })
  session.setRemember({ remember: true, rememberInfo: { email: 'alice@qq.com', password: 'alice-pw' } })
  session.setUserData(alice)
  storage.set('token', 'tok-alice')
  w = await mountScreen(changeName, '/pageA/changeName/changeName', ctx)
  await flushPromises()
  return f
}

const cards = () => w.findAll('[data-test=account]')

describe('the account switching screen', () => {
  it('lists the history in its order, the signed-in account with a check mark, the others with a bin', async () => {
    await openSwitcher()
    expect(cards().map((c) => c.text())).toEqual(['爱丽丝ID 1', '鲍勃ID 2', '卡罗尔ID 3'])
    expect(cards().map((c) => (c.find('[data-test=current]').exists() ? 'check' : c.find('[data-test=remove]').exists() ? 'bin' : ''))).toEqual([
      'check',
      'bin',
      'bin',
    ])
  })

  it('sends nothing for a tap on the signed-in account', async () => {
    const f = await openSwitcher()
    await cards()[0].trigger('click')
    await flushPromises()
    expect(f.calls).toHaveLength(0)
  })

  it('signs in with the stored password, moves the entry to the front and restarts on home', async () => {
    const f = await openSwitcher()
    await cards()[1].trigger('click')
    await flushPromises()
    expect(JSON.parse(String(f.calls[0].init.body))).toEqual({ email: 'bob@163.com', password: 'bob-pw' })
    const session = useSessionStore()
    expect(session.userInfo).toMatchObject({ id: 2, nickname: '鲍勃2' })
    expect(session.historyUser.map((e) => [e.id, e.password])).toEqual([
      [2, 'bob-pw'],
      [1, 'alice-pw'],
      [3, 'carol-pw'],
    ])
    expect(storage.get('token')).toBe('tok-bob')
    expect(session.rememberInfo.email).toBe('alice@qq.com')
    expect(loadings()).toEqual(['加载中...', 'hidden'])
    expect(ctx.stack.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('stays signed in as before when the stored password no longer works', async () => {
    await openSwitcher({ code: 500, msg: '邮箱或密码错误' })
    await cards()[1].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['邮箱或密码错误'])
    expect(loadings().at(-1)).toBe('hidden')
    expect(useSessionStore().userInfo?.id).toBe(1)
    expect(storage.get('token')).toBe('tok-alice')
    expect(ctx.stack.top()!.route).toBe('pageA/changeName/changeName')
  })

  it('removes an entry with its bin without signing in, the others keeping their order', async () => {
    const f = await openSwitcher()
    await cards()[1].get('[data-test=remove]').trigger('click')
    await flushPromises()
    expect(f.calls).toHaveLength(0)
    expect(cards().map((c) => c.text())).toEqual(['爱丽丝ID 1', '卡罗尔ID 3'])
    expect((storage.get('historyUser') as { id: number }[]).map((e) => e.id)).toEqual([1, 3])
  })

  it('signs out for "添加或注册账号", keeping every entry', async () => {
    await openSwitcher()
    await w.get('[data-test=add-account]').trigger('click')
    await flushPromises()
    expect(storage.get('token')).toBeUndefined()
    expect(useSessionStore().historyUser).toHaveLength(3)
    expect(ctx.stack.stack.map((e) => e.route)).toEqual(['pages/login/login'])
  })
})
