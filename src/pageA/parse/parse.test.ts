// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeFetch, freshApp, mountScreen } from '@/test-utils'
import parse from './parse.vue'

vi.mock('@/platform/ui', () => import('@/test-ui'))

afterEach(() => vi.unstubAllGlobals())

async function openParse(url: string) {
  const f = fakeFetch({ '/app/common/getConfigData': { code: 200, data: '<p>第一条<br/>第二条</p><img src="/files/r.svg" style="width:900px">' } })
  vi.stubGlobal('fetch', f.fetch)
  const ctx = await freshApp(['/pages/index/index'])
  const w = await mountScreen(parse, url, ctx)
  await flushPromises()
  return { w, f }
}

describe('the rich-text page', () => {
  it('shows the configuration text of its code, cleaned, under its title', async () => {
    const { w, f } = await openParse('/pageA/parse/parse?title=用户协议&code=user_agreement')
    expect(f.calls[0].url.searchParams.get('code')).toBe('user_agreement')
    expect(w.get('.cos-header__title').text()).toBe('用户协议')
    expect(w.get('[data-test=content] p').text()).toBe('第一条第二条')
    expect(w.get('[data-test=content] img').attributes('style')).not.toContain('900px')
  })

  it('shows only its title without a code', async () => {
    const { w, f } = await openParse('/pageA/parse/parse?title=合成规则')
    expect(f.calls).toHaveLength(0)
    expect(w.get('.cos-header__title').text()).toBe('合成规则')
    expect(w.get('[data-test=content]').text()).toBe('')
  })
})
