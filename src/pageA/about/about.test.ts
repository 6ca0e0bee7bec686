import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen } from '@/test-utils'
import about from './about.vue'
import { toasts } from '@/test-ui'

const env = vi.hoisted(() => ({ checks: [] as boolean[], release: () => {} }))
vi.mock('@/platform/ui', () => import('@/test-ui'))
vi.mock('@/utils/componentConfig', () => ({
  checkVersion: (prompt: boolean) => {
    env.checks.push(prompt)
    return new Promise<void>((resolve) => (env.release = resolve))
  },
}))

beforeEach(() => {
  env.checks.length = 0
})
afterEach(() => vi.unstubAllGlobals())

async function openAbout(answer: unknown) {
  vi.stubGlobal('fetch', fakeFetch({ '/app/common/getConfigData': answer }).fetch)
  const ctx = await freshApp(['/pages/index/index'])
  const w = await mountScreen(about, '/pageA/about/about', ctx)
  await flushPromises()
  return w
}

describe('the about screen', () => {
  it('shows the logo, the version and the rights notice of this year', async () => {
    const w = await openAbout({ code: 200, data: '/files/logo.svg' })
    expect(w.get('[data-test=logo]').attributes('src')).toBe('/files/logo.svg')
    expect(w.get('[data-test=version-name]').text()).toBe('1.1.7')
    expect(w.get('[data-test=version-code]').text()).toBe('100')
    expect(w.text()).toContain(`Copyright © ${new Date().getFullYear()} Vellora`)
  })

  it('leaves the version empty and says so when the logo cannot be had', async () => {
    const w = await openAbout({ code: 500, msg: '' })
    expect(toasts()).toEqual(['获取版本信息失败'])
    expect(w.get('[data-test=version-name]').text()).toBe('')
  })

  it('checks with prompt, once while a check runs', async () => {
    const w = await openAbout({ code: 200, data: '' })
    await w.get('[data-test=check]').trigger('click')
    await w.get('[data-test=check]').trigger('click')
    expect(env.checks).toEqual([true])
    env.release()
    await flushPromises()
    await w.get('[data-test=check]').trigger('click')
    expect(env.checks).toEqual([true, true])
  })
})
