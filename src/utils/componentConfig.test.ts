import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeFetch } from '@/test-utils'
import { checkVersion, compareVersions, getServerNo, UPDATE_UNAVAILABLE, type UpdateRecord } from './componentConfig'
import { toasts } from '@/test-ui'

const env = vi.hoisted(() => ({ platform: 'android', logs: [] as string[], dialogs: [] as unknown[] }))
vi.mock('@/platform/device', () => ({
  systemInfo: () => ({ platform: env.platform, windowWidth: 390, pixelRatio: 3, language: 'zh-Hans' }),
  appVersion: async () => ({ versionName: '1.1.7', versionCode: 100 }),
}))
vi.mock('@/platform/ui', () => import('@/test-ui'))
vi.mock('@/utils/log', () => ({ logLine: (...p: unknown[]) => env.logs.push(p.map(String).join(' ')), logError: () => {} }))
vi.mock('@/components/update-dialog/openUpdateDialog', () => ({ openUpdateDialog: (r: unknown) => env.dialogs.push(r) }))

describe('compareVersions', () => {
  it.each([
    ['1.1.7', '1.1.8', 1],
    ['1.1.7', '1.1.7', 0],
    ['1.1.8', '1.1.7', -1],
    ['1.1.7', '1.2', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.1.7', '1.1.7.1', 1],
    ['1.9.9', '1.10.0', 1],
    ['2', '10', 1],
    ['1.1.7', '', -1],
  ])('running %s, server %s gives %s', (running, server, result) => {
    expect(compareVersions(running, server)).toBe(result)
  })
})

const MB = 1048576
function server({ versionCode = '1.1.8', forceUpdate = false, length = String(30 * MB) as string | null, data = undefined as unknown } = {}) {
  const latest = { versionCode, versionName: '118', versionNote: '修复问题', forceUpdate, versionUrl: 'https://dl.vellora.test/app.apk' }
  const f = fakeFetch({
    '/app/version/getLast': { code: 200, data: data === undefined ? latest : data },
    '/app.apk': () => new Response(null, { status: 200, headers: length === null ? {} : { 'Content-Length': length } }),
  })
  vi.stubGlobal('fetch', f.fetch)
  return f
}

async function offered(prompt = false) {
  const records: UpdateRecord[] = []
  await getServerNo({ versionName: '1.1.7' }, prompt, (r) => records.push(r))
  return records
}

beforeEach(() => {
  setActivePinia(createPinia())
  env.platform = 'android'
  env.logs.length = 0
  env.dialogs.length = 0
})
afterEach(() => vi.unstubAllGlobals())

describe('getServerNo', () => {
  it('offers a newer version with the size of its package', async () => {
    const f = server()
    expect(await offered()).toEqual([
      { versionCode: '118', versionName: '1.1.8', versionInfo: '修复问题', updateType: 'solicit', downloadUrl: 'https://dl.vellora.test/app.apk', fileSize: '30.00' },
    ])
    expect(f.calls[1].init.method).toBe('HEAD')
  })

  it('marks a forced update', async () => {
    server({ forceUpdate: true })
    expect((await offered())[0].updateType).toBe('forcibly')
  })

  it.each([
    ['android', '1'],
    ['ios', '2'],
    ['web', '2'],
  ])('asks for the package of %s with appType %s', async (platform, appType) => {
    env.platform = platform
    const f = server()
    await offered()
    expect(f.calls[0].url.searchParams.get('appType')).toBe(appType)
  })

  it('tells that the app is up to date only when asked', async () => {
    server({ versionCode: '1.1.7' })
    expect(await offered(false)).toEqual([])
    expect(toasts()).toEqual([])
    expect(await offered(true)).toEqual([])
    expect(toasts()).toEqual(['已是最新版本'])
  })

  it('offers nothing when the size of the package cannot be learnt, and says so only when asked', async () => {
    server({ length: null })
    expect(await offered(false)).toEqual([])
    expect(env.logs).toEqual([expect.stringContaining('无法获取文件大小')])
    expect(toasts()).toEqual([])

    vi.stubGlobal('fetch', fakeFetch({ '/app/version/getLast': { code: 200, data: { versionCode: '1.1.8', versionUrl: 'https://dl.vellora.test/app.apk' } }, '/app.apk': () => Promise.reject(new TypeError('offline')) }).fetch)
    expect(await offered(true)).toEqual([])
    expect(env.logs[1]).toMatch(/^请求失败:/)
    expect(toasts()).toEqual([UPDATE_UNAVAILABLE])
  })

  it('does not take the length of an error page for the package', async () => {
    vi.stubGlobal(
      'fetch',
      fakeFetch({
        '/app/version/getLast': { code: 200, data: { versionCode: '1.1.8', versionUrl: 'https://dl.vellora.test/app.apk' } },
        '/app.apk': () => new Response(null, { status: 404, headers: { 'Content-Length': '512' } }),
      }).fetch,
    )
    expect(await offered()).toEqual([])
    expect(env.logs).toEqual([expect.stringMatching(/^请求失败: 404/)])
  })

  it.each([[null], [{}]])('fails without a version record (%s)', async (data) => {
    server({ data })
    await expect(offered(true)).rejects.toThrow('获取版本信息失败')
    expect(toasts()).toEqual([])
  })
})

describe('checkVersion', () => {
  it('opens the update dialog with the record, and stays quiet when the server cannot be reached', async () => {
    server()
    await checkVersion(true)
    await vi.waitFor(() => expect(env.dialogs).toHaveLength(1))
    expect(env.dialogs[0]).toMatchObject({ versionName: '1.1.8', fileSize: '30.00' })

    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
    await expect(checkVersion(false)).resolves.toBeUndefined()
    expect(toasts()).toEqual(['网络请求失败'])
  })
})
