import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen, type ScreenContext } from '@/test-utils'
import { SERVICE_EMAIL } from '@/common/settings'
import { i18n } from '@/locale/catalog'
import { storage } from '@/platform/storage'
import { useModalStore } from '@/store/modal'
import { useSessionStore } from '@/store/session'
import setting from './setting.vue'
import { loadings, toasts } from '@/test-ui'

const ui = vi.hoisted(() => ({ picked: null as string | null, blobArgs: [] as unknown[], sources: ['album'], pickedFrom: [] as string[] }))
vi.mock('@/platform/ui', () => import('@/test-ui'))
vi.mock('@/platform/camera', () => ({
  pictureSources: () => ui.sources,
  pickPicture: async (source: string) => (ui.pickedFrom.push(source), ui.picked),
  isPicture: async (url: string) => url !== 'blob:notes.txt',
}))
// the cropper draws into a canvas that the test DOM has not got: hand back a fixed picture
vi.mock('vue-advanced-cropper', async () => {
  const { defineComponent } = await import('vue')
  const canvas = {
    toBlob: (done: (b: Blob) => void, ...args: unknown[]) => {
      ui.blobArgs = args
      done(new Blob(['jpeg'], { type: 'image/jpeg' }))
    },
  }
  const Cropper = defineComponent({
    setup(_props, { expose }) {
      expose({ getResult: () => ({ canvas }) })
      return () => null
    },
  })
  return { Cropper }
})

const me = { id: 5, email: 'me@qq.com', nickname: '老王', avatar: '/files/old.png', realState: 1 }
let ctx: ScreenContext
let w: VueWrapper

beforeEach(() => {
  ui.picked = null
  ui.sources = ['album']
  ui.pickedFrom = []
  localStorage.clear()
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

async function openSettings(routes: Record<string, unknown> = {}) {
  const f = fakeFetch({
    '/app/user/update': { code: 200, msg: '修改成功' },
    '/app/common/upload': { code: 200, data: { url: 'http://app.test/files/uploads/new.jpg' } },
    ...routes,
  })
  vi.stubGlobal('fetch', f.fetch)
  ctx = await freshApp(['/pages/mine/mine'])
  useSessionStore().setUserData({ ...me })
  storage.set('token', 'tok-5')
  w = await mountScreen(setting, '/pageA/setting/setting', ctx, { global: { stubs: { transition: true } } })
  await flushPromises()
  return f
}

const bodies = (f: ReturnType<typeof fakeFetch>, path: string) =>
  f.calls.filter((c) => c.url.pathname === path).map((c) => JSON.parse(String(c.init.body)))

describe('the nickname popup', () => {
  it.each([
    ['ab', false],
    ['abc', true],
    ['abcdefghijkl', true],
    ['abcdefghijklm', false],
    ['一二三四五六七八九十百千', true],
    // a character outside the 16-bit range counts twice
    ['😀😀😀😀😀😀😀', false],
  ])('"%s" is sent: %s', async (name, sent) => {
    const f = await openSettings()
    await w.get('[data-test=nickname-row]').trigger('click')
    expect((w.get('[data-test=new-name]').element as HTMLInputElement).value).toBe('老王')
    await w.get('[data-test=new-name]').setValue(name)
    await w.get('[data-test=confirm-name]').trigger('click')
    await flushPromises()
    expect(bodies(f, '/app/user/update')).toEqual(sent ? [{ nickname: name, avatar: '/files/old.png' }] : [])
    expect(toasts()).toEqual(sent ? [] : ['昵称长度应在3-12个字符之间'])
    expect(useSessionStore().userInfo?.nickname).toBe(sent ? name : '老王')
    expect(w.get('.setting__name-popup').isVisible()).toBe(!sent)
  })

  it('saves once for a double tap and shows the save working meanwhile', async () => {
    vi.useFakeTimers()
    const f = await openSettings({ '/app/user/update': () => new Promise((resolve) => setTimeout(() => resolve({ code: 200 }), 300)) })
    await w.get('[data-test=nickname-row]').trigger('click')
    await w.get('[data-test=new-name]').setValue('新名字')
    await w.get('[data-test=confirm-name]').trigger('click')
    await w.get('[data-test=confirm-name]').trigger('click')
    expect(w.get('[data-test=confirm-name]').classes()).toContain('van-button--loading')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(bodies(f, '/app/user/update')).toHaveLength(1)
    expect(useSessionStore().userInfo?.nickname).toBe('新名字')
  })
})

describe('the avatar', () => {
  it('crops to a JPEG at quality 0.5, uploads it with the bearer header and stores the new address', async () => {
    const f = await openSettings()
    ui.picked = 'blob:picked'
    await w.get('[data-test=avatar-row]').trigger('click')
    await flushPromises()
    await w.get('[data-test=confirm-crop]').trigger('click')
    await flushPromises()
    expect(ui.blobArgs).toEqual(['image/jpeg', 0.5])
    const upload = f.calls.find((c) => c.url.pathname === '/app/common/upload')!
    expect(upload.init.headers).toEqual({ Authorization: 'Bearer tok-5' })
    expect((upload.init.body as FormData).get('file')).toBeInstanceOf(Blob)
    expect(bodies(f, '/app/user/update')).toEqual([{ nickname: '老王', avatar: 'http://app.test/files/uploads/new.jpg' }])
    expect(storage.get('userInfo')).toMatchObject({ avatar: 'http://app.test/files/uploads/new.jpg' })
    expect(loadings()).toEqual(['加载中...', 'hidden'])
  })

  it.each([
    ['a refused upload', { code: 401, msg: '请先登录' }, '请先登录'],
    ['no reply', () => Promise.reject(new TypeError('offline')), '头像上传失败，请检查网络后重试'],
  ])('after %s shows why and keeps the avatar', async (_name, upload, message) => {
    const f = await openSettings({ '/app/common/upload': upload })
    ui.picked = 'blob:picked'
    await w.get('[data-test=avatar-row]').trigger('click')
    await flushPromises()
    await w.get('[data-test=confirm-crop]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(bodies(f, '/app/user/update')).toEqual([])
    expect(useSessionStore().userInfo?.avatar).toBe('/files/old.png')
    expect(loadings().at(-1)).toBe('hidden')
  })

  it.each([
    ['that does not draw', 'blob:notes.txt'],
    ['that the picker took for no picture', ''],
  ])('says that a picked file %s is no picture before any cropper opens', async (_name, picked) => {
    const f = await openSettings()
    ui.picked = picked
    await w.get('[data-test=avatar-row]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['图片处理失败，请重新选择'])
    expect(w.find('[data-test=confirm-crop]').exists()).toBe(false)
    expect(f.calls).toHaveLength(0)
  })

  it('opens the file picker at once in a browser, and asks for the album or the camera first on a phone', async () => {
    await openSettings()
    ui.picked = 'blob:picked'
    await w.get('[data-test=avatar-row]').trigger('click')
    await flushPromises()
    expect(ui.pickedFrom).toEqual(['album'])
    await w.findAll('.setting__crop-buttons button').find((b) => b.text() === '取消')!.trigger('click')

    ui.sources = ['album', 'camera']
    await w.get('[data-test=avatar-row]').trigger('click')
    await flushPromises()
    expect(ui.pickedFrom).toEqual(['album'])
    const sheet = w.findAll('.van-action-sheet').find((s) => s.text().startsWith('选择图片'))!
    expect(sheet.findAll('.van-action-sheet__item').map((b) => b.text())).toEqual(['从相册选择', '拍照'])
    expect(sheet.get('.van-action-sheet__cancel').text()).toBe('取消')
    await sheet.findAll('.van-action-sheet__item')[1].trigger('click')
    await flushPromises()
    expect(ui.pickedFrom).toEqual(['album', 'camera'])
    expect(w.find('[data-test=confirm-crop]').exists()).toBe(true)
  })

  it('sends nothing when the crop is cancelled or nothing is picked', async () => {
    const f = await openSettings()
    await w.get('[data-test=avatar-row]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=confirm-crop]').exists()).toBe(false)
    ui.picked = 'blob:picked'
    await w.get('[data-test=avatar-row]').trigger('click')
    await flushPromises()
    await w.findAll('.setting__crop-buttons button').find((b) => b.text() === '取消')!.trigger('click')
    await flushPromises()
    expect(f.calls).toHaveLength(0)
  })
})

describe('the account rows', () => {
  it('deletes the account on this phone only: "正在注销..." for 2000 ms, then the login screen', async () => {
    vi.useFakeTimers()
    const f = await openSettings()
    await w.findAll('.setting__row').find((r) => r.text().includes('注销账号'))!.trigger('click')
    const modal = useModalStore()
    expect(modal.state).toMatchObject({ title: '确认注销账号', content: '注销账号后，所有数据将被永久删除且无法恢复，请谨慎操作', confirmText: '确认' })
    modal.tap('confirm')
    expect(loadings()).toEqual(['正在注销...'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(useSessionStore().hasLogin).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(loadings()).toEqual(['正在注销...', 'hidden'])
    expect(storage.get('token')).toBeUndefined()
    expect(ctx.stack.stack.map((e) => e.route)).toEqual(['pages/login/login'])
    // nothing is deleted on the server: the one call ends this phone's sign-in
    expect(f.calls.map((c) => c.url.pathname)).toEqual(['/app/logout'])
  })

  it('shows the customer-service notice with its five lines and the service address', async () => {
    await openSettings()
    await w.findAll('.setting__row').find((r) => r.text().includes('联系客服'))!.trigger('click')
    expect(useModalStore().state).toMatchObject({
      title: '提示',
      showCancel: false,
      confirmText: '确认',
      content: `亲爱的用户：<br/>感谢您使用我们的服务！<br/>若您需要投诉建议或问题咨询<br/>发送邮件至：${SERVICE_EMAIL}<br/>我们将在24小时内进行回复。`,
    })
  })

  it('signs out to the login screen, keeping the account history', async () => {
    await openSettings()
    useSessionStore().setHistoryUser({ ...me, password: 'pw1234' })
    await w.get('[data-test=sign-out]').trigger('click')
    await flushPromises()
    expect(storage.get('token')).toBeUndefined()
    expect(useSessionStore().historyUser).toHaveLength(1)
    expect(ctx.stack.stack.map((e) => e.route)).toEqual(['pages/login/login'])
  })

  it('changes the language from its row and stores the choice; the sheet cancels in that language', async () => {
    i18n.global.locale.value = 'zh-Hans'
    await openSettings()
    const openSheet = () => w.findAll('.setting__row').find((r) => r.text().includes('语言设置'))!.trigger('click')
    await openSheet()
    expect(w.get('.van-action-sheet__cancel').text()).toBe('取消')
    await w.findAll('.van-action-sheet__item').find((b) => b.text() === 'English')!.trigger('click')
    expect(i18n.global.locale.value).toBe('en')
    expect(storage.get('languageInfo')).toEqual({ name: 'English', text: 'English', code: 'en', type: 'en_US' })
    await openSheet()
    expect(w.get('.van-action-sheet__cancel').text()).toBe('Cancel')
  })
})
